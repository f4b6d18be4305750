// Waiting a number of display frames, where the platform has them; a 16 ms timer stands in elsewhere.

type FrameRequest = (run: () => void) => unknown;
type FrameCancel = (id: unknown) => void;

function frameApi(): { request: FrameRequest; cancel: FrameCancel } {
  const host = globalThis as { requestAnimationFrame?: FrameRequest; cancelAnimationFrame?: FrameCancel };
  if (typeof host.requestAnimationFrame === 'function' && typeof host.cancelAnimationFrame === 'function') {
    return { request: host.requestAnimationFrame.bind(globalThis), cancel: host.cancelAnimationFrame.bind(globalThis) };
  }
  return {
    request: (run) => setTimeout(run, 16),
    cancel: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/** Runs `run` after `frames` display frames; returns what cancels it. */
export function afterFrames(frames: number, run: () => void): () => void {
  const { request, cancel } = frameApi();
  let left = frames;
  let id: unknown;
  const step = () => {
    left -= 1;
    if (left <= 0) run();
    else id = request(step);
  };
  id = request(step);
  return () => cancel(id);
}
