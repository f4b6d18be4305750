/* eslint-disable @typescript-eslint/no-require-imports */
import { lookupNativeModule } from '../nativeModules';
import type { WebRtcStack } from './index';

let loaded: WebRtcStack | null | undefined;

// react-native-webrtc is loaded on first use, and only when its native module is in the binary.
export function loadWebRtc(): WebRtcStack | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  if (!lookupNativeModule('WebRTCModule')) return loaded;
  try {
    const webrtc = require('react-native-webrtc') as Record<string, unknown>;
    loaded = {
      RTCPeerConnection: webrtc.RTCPeerConnection as WebRtcStack['RTCPeerConnection'],
      mediaDevices: webrtc.mediaDevices as WebRtcStack['mediaDevices'],
      RTCSessionDescription: webrtc.RTCSessionDescription as WebRtcStack['RTCSessionDescription'],
      MediaStream: webrtc.MediaStream as WebRtcStack['MediaStream'],
    };
  } catch {
    loaded = null;
  }
  return loaded;
}
