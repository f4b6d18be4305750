import { defaultMicrophonePort } from './microphone';

/** The recording permission. Both calls may reject where the platform cannot tell. */
export interface MicrophonePort {
  /** Whether the permission is held now, without asking. */
  isGranted(): Promise<boolean>;
  /** Shows the system prompt; resolves with the user's answer. */
  request(): Promise<boolean>;
}

let current: MicrophonePort = defaultMicrophonePort;

export function getMicrophonePort(): MicrophonePort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own port. */
export function setMicrophonePort(port?: MicrophonePort): void {
  current = port ?? defaultMicrophonePort;
}
