import type { FileRecorder } from './index';

// The web always dictates through the streaming capture; there is no file recorder here.
export function createPlatformRecorder(): FileRecorder {
  const unavailable = () => {
    throw new Error('无法初始化录音');
  };
  return {
    prepare: async () => unavailable(),
    availableInputs: () => [],
    setInput: () => undefined,
    start: unavailable,
    status: () => ({ isRecording: false }),
    stop: async () => undefined,
    uri: () => null,
    release: () => undefined,
  };
}
