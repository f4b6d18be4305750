/*
 * Checks the small pure functions behind the call screen: those that turn a microphone sample into
 * a ring level, those that choose the status text and the breathing source, and those that tidy
 * and reveal the transcript. The functions get plain values and their results are compared
 * directly, so no component is rendered and no call is opened. The tables carry boundary values,
 * so a changed threshold shows up as a failing row.
 */
import { levelTarget, shapeMicLevel, shouldPublishLevel, smoothLevel, speechEnvelope } from './callAudioLevel';
import { alignSharedPrefix, dedupeStreamingDuplicates, typewriterJump, typewriterStep } from './CallingTranscript';
import { resolveBreathSource, showWave, statusLabel } from './CallingViews';

// Jest lifts this mock above the imports, so the native markdown component is not loaded by the
// modules under test.
jest.mock('../screen/markdown/LegalConsultMarkdownNative', () => ({ LegalConsultMarkdownNative: () => null }));

describe('the breathing level', () => {
  // The silence limit is exclusive: 0.0004 itself gives 0, while 0.0005 already gives about 0.977.
  it.each([
    [0.0004, 0],
    [0.0005, Math.min(1, 0.0005 ** 0.22 * 5.2)],
    [1, 1],
  ])('a microphone level of %p shapes to %p', (raw, shaped) => {
    expect(shapeMicLevel(raw)).toBeCloseTo(shaped, 6);
  });

  // A local sample of 0.03 lies between 0 and 0.06, so the larger of 0.0405 and 0.45 times the
  // envelope wins; a sample of 0 leaves the choice to the fallback flag.
  it.each<['local' | 'remote', number, boolean, (e: number) => number]>([
    ['remote', 0.9, false, (e) => e],
    ['local', 0, false, () => 0],
    ['local', 0, true, (e) => e * 0.28],
    ['local', 0.03, false, (e) => Math.min(1, Math.max(0.03 * 1.35, e * 0.45))],
    ['local', 0.5, false, (e) => Math.min(1, 0.5 * (0.5 + 0.55 * e))],
  ])('target for %s with sample %p (fallback %p)', (source, sampled, fallback, expected) => {
    const e = speechEnvelope(0.37);
    expect(levelTarget(source, e, sampled, fallback)).toBeCloseTo(expected(e), 9);
  });

  it('rises faster than it falls, and small changes are not published', () => {
    expect(smoothLevel(0, 1)).toBeCloseTo(0.78);
    expect(smoothLevel(1, 0)).toBeCloseTo(0.6);
    expect(shouldPublishLevel(0.53, 0.5)).toBe(false);
    expect(shouldPublishLevel(0.54, 0.5)).toBe(true);
    // The difference of 0.02 is under the step, but a level below 0.02 still goes out so that the
    // ring can come to rest.
    expect(shouldPublishLevel(0.01, 0.03)).toBe(true);
  });
});

describe('the status line and the figure', () => {
  it.each<[Parameters<typeof statusLabel>[0], boolean, string, boolean]>([
    ['speaking', true, '正在静音', false],
    ['connecting', false, '正在连接，请稍后…', false],
    ['speaking', false, '说话或点击打断', false],
    ['thinking', false, '有在听，请讲', true],
    ['spoken', false, '有在听，请讲', true],
  ])('%s (muted %p): %p, wave %p', (phase, muted, label, wave) => {
    expect(statusLabel(phase, muted)).toBe(label);
    expect(showWave(phase, muted)).toBe(wave);
  });

  it('the ring breathes with the assistant while muted, and rests in listening', () => {
    expect(resolveBreathSource('speaking', true)).toEqual({ active: true, source: 'remote' });
    expect(resolveBreathSource('listening', true)).toEqual({ active: false, source: 'local' });
    expect(resolveBreathSource('thinking', false).active).toBe(false);
  });
});

describe('the transcript', () => {
  it('merges a line into the one before when one text starts the other', () => {
    // The line b is dropped as empty. The text of d begins with that of c, so the two become one
    // line that keeps c's id and welcome mark but takes d's text and pending flag.
    const lines = dedupeStreamingDuplicates([
      { id: 'a', role: 'user', text: '你好' },
      { id: 'b', role: 'user', text: '' },
      { id: 'c', role: 'assistant', text: '建议', pending: true, isWelcome: true },
      { id: 'd', role: 'assistant', text: '建议申请仲裁', pending: false },
    ]);
    expect(lines).toEqual([
      { id: 'a', role: 'user', text: '你好' },
      { id: 'c', role: 'assistant', text: '建议申请仲裁', pending: false, isWelcome: true },
    ]);
  });

  it.each([
    ['', 'abc', ''],
    ['ab', 'abc', 'ab'],
    ['abx', 'abc', 'ab'],
  ])('common beginning of %p and %p', (shown, target, aligned) => {
    expect(alignSharedPrefix(shown, target)).toBe(aligned);
  });

  it('shows 24 characters of a new reply at once, and small growths whole', () => {
    const long = '字'.repeat(100);
    expect(typewriterJump('', long)).toHaveLength(24);
    // Ten missing characters are shown at once, while fifty missing give no jump and leave the 50
    // already shown.
    expect(typewriterJump('字'.repeat(90), long)).toBe(long);
    expect(typewriterJump('字'.repeat(50), long)).toHaveLength(50);
  });

  it.each([
    [60, 16, 2],
    [60, 48, 4],
    [30, 16, 1],
    [3, 100, 3],
  ])('with %p left and %p ms of budget a frame reveals %p', (remaining, budget, reveal) => {
    expect(typewriterStep(remaining, budget).reveal).toBe(reveal);
  });
});
