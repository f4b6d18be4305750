/* eslint-disable @typescript-eslint/no-require-imports */
import { loadWithNativeModule } from '../nativeModules';
import type { RtcStream, WebRtcStack } from './index';

let loaded: WebRtcStack | null | undefined;

type Devices = { getUserMedia(constraints: Record<string, unknown>): Promise<RtcStream> };

// The library turns its own debug logging on for every build as it loads: each peer connection
// call and every stats read (the call's level meter polls them) would go to console.log.
function silenceLibraryLog(): void {
  try {
    (require('react-native-webrtc/src/Logger') as { default: { enable(namespaces: string): void } }).default.enable('');
  } catch {
    // Its logging only costs time.
  }
}

// A refused or failed capture rejects with the library's MediaStreamError, which is no Error:
// its text would be lost on the way to the user.
function asError(failure: unknown): unknown {
  if (failure instanceof Error || !failure || typeof failure !== 'object') return failure;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : typeof name === 'string' ? name : '';
  if (!text) return failure;
  const error = new Error(text);
  if (typeof name === 'string' && name) error.name = name;
  return error;
}

function capturing(devices: Devices): Devices {
  return {
    getUserMedia: (constraints) =>
      devices.getUserMedia(constraints).catch((failure: unknown) => {
        throw asError(failure);
      }),
  };
}

function stackOf(webrtc: Record<string, unknown>): WebRtcStack {
  silenceLibraryLog();
  return {
    RTCPeerConnection: webrtc.RTCPeerConnection as WebRtcStack['RTCPeerConnection'],
    mediaDevices: capturing(webrtc.mediaDevices as Devices),
    RTCSessionDescription: webrtc.RTCSessionDescription as WebRtcStack['RTCSessionDescription'],
    MediaStream: webrtc.MediaStream as WebRtcStack['MediaStream'],
  };
}

// react-native-webrtc is loaded on first use, and only when its native module is in the binary.
export function loadWebRtc(): WebRtcStack | null {
  if (loaded === undefined) {
    loaded = loadWithNativeModule('WebRTCModule', () => stackOf(require('react-native-webrtc') as Record<string, unknown>));
  }
  return loaded;
}
