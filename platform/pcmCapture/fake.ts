/*
 * An in-memory capture that a test scripts and inspects. Start and stop record the call and flip a
 * flag, and events go out when the test calls frame or error, even if nothing was started. It has
 * no open, so getPcmCapture returns this same object for each dictation and they share its state.
 */
import { createListenerSet } from './handles';
import type { PcmCaptureErrorEvent, PcmCaptureOptions, PcmCapturePort, PcmFrameEvent } from './index';

export type FakePcmCapture = PcmCapturePort & {
  available: boolean;
  started: PcmCaptureOptions[];
  stops: number;
  capturing: boolean;
  startError: Error | null;
  stopError: Error | null;
  listeners(): number;
  /** Delivers one frame of these bytes (and loudness) to the listeners. */
  frame(bytes: Uint8Array, level?: number): void;
  error(message: string): void;
};

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

export function createFakePcmCapture(): FakePcmCapture {
  const frames = createListenerSet<PcmFrameEvent>();
  const errors = createListenerSet<PcmCaptureErrorEvent>();
  let subscribed = 0;
  // Counts registrations for listeners(). The removed flag keeps a second remove from lowering the
  // count again: after one add and two removes it is 0, not -1.
  const counted = <T,>(add: (listener: T) => { remove(): void }) => (listener: T) => {
    subscribed += 1;
    const subscription = add(listener);
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        subscribed -= 1;
        subscription.remove();
      },
    };
  };
  const fake: FakePcmCapture = {
    available: true,
    started: [],
    stops: 0,
    capturing: false,
    startError: null,
    stopError: null,
    isAvailable: () => fake.available,
    async start(options = {}) {
      // Recorded before the error is thrown, so refused starts count too.
      fake.started.push(options);
      if (fake.startError) throw fake.startError;
      fake.capturing = true;
    },
    async stop() {
      fake.stops += 1;
      // Cleared even when the stop then fails.
      fake.capturing = false;
      if (fake.stopError) throw fake.stopError;
    },
    addFrameListener: counted((listener: (event: PcmFrameEvent) => void) => frames.add(listener)),
    addErrorListener: counted((listener: (event: PcmCaptureErrorEvent) => void) => errors.add(listener)),
    listeners: () => subscribed,
    frame(bytes, level) {
      frames.emit({ pcmBase64: base64(bytes), ...(level === undefined ? {} : { level }) });
    },
    error(message) {
      errors.emit({ message });
    },
  };
  return fake;
}
