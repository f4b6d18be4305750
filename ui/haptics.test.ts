/*
 * Checks that a known kind reaches the haptics port once, that other input reaches nothing, and
 * that a failing port does not disturb the caller. A new fake is installed before each test, so
 * `played` holds just what that test caused.
 */
import { setHapticsPort } from '../platform/haptics';
import { createFakeHaptics, type FakeHaptics } from '../platform/haptics/fake';
import {
  hapticError,
  hapticLight,
  hapticMedium,
  hapticSelection,
  hapticStreamEnd,
  hapticStreamStart,
  hapticSuccess,
  triggerHaptic,
} from './haptics';

let fake: FakeHaptics;
beforeEach(() => {
  fake = createFakeHaptics();
  setHapticsPort(fake);
});
afterEach(() => setHapticsPort());

describe('haptics', () => {
  it.each([
    ['light', 'light'],
    ['medium', 'medium'],
    ['selection', 'selection'],
    ['success', 'success'],
    ['error', 'error'],
  ])('triggerHaptic(%p) plays %p', (kind, played) => {
    triggerHaptic(kind);
    expect(fake.played).toEqual([played]);
  });

  // 'Light' shows that kinds match by exact case; undefined and 3 stop at the type check.
  it.each([['heavy'], [''], ['Light'], [undefined], [3]])('triggerHaptic(%p) does nothing', (kind) => {
    triggerHaptic(kind);
    expect(fake.played).toEqual([]);
  });

  it.each([
    [hapticLight, 'light'],
    [hapticMedium, 'medium'],
    [hapticSelection, 'selection'],
    [hapticSuccess, 'success'],
    [hapticError, 'error'],
    [hapticStreamStart, 'light'],
    [hapticStreamEnd, 'success'],
  ] as const)('%p plays %p', (fn, played) => {
    fn();
    expect(fake.played).toEqual([played]);
  });

  it('drops failures of a device without vibration, sync or async', async () => {
    // Two guards are exercised: `.catch` drops a rejected promise, the surrounding `try` a throw
    // from `play` itself.
    fake.failWith = new Error('unavailable');
    expect(() => hapticSuccess()).not.toThrow();
    fake.throwSync = true;
    expect(() => hapticLight()).not.toThrow();
    // A rejected play that nobody awaited must not surface as an unhandled rejection.
    await new Promise((r) => setImmediate(r));
  });
});
