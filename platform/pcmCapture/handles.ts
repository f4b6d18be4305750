import type { PcmCaptureErrorEvent, PcmCaptureOptions, PcmCapturePort, PcmFrameEvent, Subscription } from './index';

/** Listeners of one event name, for implementations that fan events out themselves. */
export function createListenerSet<E>() {
  const listeners = new Set<(event: E) => void>();
  return {
    add(listener: (event: E) => void): Subscription {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(event: E) {
      [...listeners].forEach((listener) => listener(event));
    },
  };
}

/** What a platform's capture does for one dictation; the handles decide when. */
export type CaptureEngine<C> = {
  isAvailable(): boolean;
  /** What one start asks for; throws where the platform has no capture. */
  prepare(options: PcmCaptureOptions): C;
  /** Starts `capture`; an older capture still running gives way to it first. */
  start(capture: C): Promise<void>;
  /** Ends `capture` when it is still running. */
  stop(capture: C): Promise<void>;
  /** The newest capture is being stopped: what it still holds may go out to the listeners. */
  lastFrames?(capture: C): void;
};

/**
 * Dictations share one microphone. Each takes a handle (`open`) whose stop ends only what its own
 * start began, so a dictation stopped late cannot end a newer one; starts and stops run one after
 * another, so a start made while a stop is still on its way waits for it; and only the newest
 * capture's audio reaches the listeners.
 */
export function createCaptureHandles<C>(engine: CaptureEngine<C>) {
  const frames = createListenerSet<PcmFrameEvent>();
  const errors = createListenerSet<PcmCaptureErrorEvent>();
  let newest: C | null = null;
  let last: Promise<unknown> = Promise.resolve();

  function inTurn(step: () => Promise<void>): Promise<void> {
    const run = last.then(step);
    last = run.catch(() => undefined);
    return run;
  }

  function open(): PcmCapturePort {
    let mine: C | null = null;
    return {
      isAvailable: engine.isAvailable,
      async start(options = {}) {
        const capture = engine.prepare(options);
        mine = capture;
        newest = capture;
        try {
          await inTurn(() => engine.start(capture));
        } catch (error) {
          if (newest === capture) newest = null;
          throw error;
        }
      },
      async stop() {
        const capture = mine;
        mine = null;
        if (capture === null) return;
        if (newest === capture) {
          newest = null;
          engine.lastFrames?.(capture);
        }
        await inTurn(() => engine.stop(capture));
      },
      addFrameListener: (listener) => frames.add(listener),
      addErrorListener: (listener) => errors.add(listener),
    };
  }

  return {
    frames,
    errors,
    isNewest: (capture: C) => newest === capture,
    /** The platform's capture: usable as one dictation, and handing out one handle per dictation. */
    port: { ...open(), open } as PcmCapturePort,
  };
}
