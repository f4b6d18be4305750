// Work that can wait: run once the thread is idle (after running interactions and animations), or on
// the next turn where the platform has no idle callback, and then `delayMs` later. The returned
// function cancels whichever wait is still out.
export function whenIdle(run: () => void, delayMs = 0): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterIdle = () => {
    timer = setTimeout(run, delayMs);
  };
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback(afterIdle);
    return () => {
      g.cancelIdleCallback?.(handle);
      clearTimeout(timer);
    };
  }
  const first = setTimeout(afterIdle, 0);
  return () => {
    clearTimeout(first);
    clearTimeout(timer);
  };
}
