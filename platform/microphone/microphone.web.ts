import type { MicrophonePort } from './index';

type PermissionsLike = { query(descriptor: { name: string }): Promise<{ state: string }> };

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

// Browsers grant the microphone through a capture request; the tracks are let go at once.
export const defaultMicrophonePort: MicrophonePort = {
  async isGranted() {
    const permissions = (typeof navigator !== 'undefined' ? navigator.permissions : undefined) as PermissionsLike | undefined;
    if (!permissions) return false;
    try {
      const status = await permissions.query({ name: 'microphone' });
      return status.state === 'granted';
    } catch {
      // Browsers that cannot be asked about the microphone answer through the capture request.
      return false;
    }
  },
  async request() {
    const devices = mediaDevices();
    if (!devices) throw new Error('no media devices');
    try {
      const stream = await devices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch (error) {
      if (error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
      throw error;
    }
  },
};
