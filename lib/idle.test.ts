import { whenIdle } from './idle';

type IdleGlobal = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const g = globalThis as IdleGlobal;
const saved = { request: g.requestIdleCallback, cancel: g.cancelIdleCallback };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  g.requestIdleCallback = saved.request;
  g.cancelIdleCallback = saved.cancel;
  jest.useRealTimers();
});

describe.each([
  ['with an idle callback', true],
  ['without one', false],
])('%s', (_label, idle) => {
  beforeEach(() => {
    if (idle) {
      g.requestIdleCallback = (cb: () => void) => setTimeout(cb, 50) as unknown as number;
      g.cancelIdleCallback = (handle: number) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
    } else {
      delete g.requestIdleCallback;
      delete g.cancelIdleCallback;
    }
  });

  it('runs once idle and the delay later', () => {
    const run = jest.fn();
    whenIdle(run, 600);
    // With the callback the work is due at 50 + 600 = 650 ms, so 649 is one short; without it, 599
    // is.
    jest.advanceTimersByTime(idle ? 50 + 599 : 599);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // At 0 ms the idle wait is still out; at 100 ms it has ended and the 600 ms delay is running.
  it.each([0, 100])('a cancel %p ms in stops it, before or after the idle point', (at) => {
    const run = jest.fn();
    const cancel = whenIdle(run, 600);
    jest.advanceTimersByTime(at);
    cancel();
    jest.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
