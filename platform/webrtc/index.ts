/*
 * Gives the voice call its WebRTC classes through one getter, so the calling code does not depend
 * on where they come from. The types describe just the part of the standard API that is used,
 * which lets the platform's stack and a scripted one fit the same shape. A stack set by a test
 * takes precedence until it is taken away; otherwise the platform loader is asked at each call,
 * and callers have to handle a null answer.
 */
import { loadWebRtc } from './webrtc';

// The slice of the WebRTC stack the voice call uses, in the standard terms.
export type RtcTrack = { kind?: string; enabled: boolean; stop(): void };
export type RtcStream = { getTracks(): RtcTrack[]; getAudioTracks(): RtcTrack[] };
export type RtcDataChannel = {
  label: string;
  readyState: string;
  send(text: string): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onerror: ((event?: unknown) => void) | null;
};
/**
 * Asks for no more than forEach, so a Map-like report fits as well as a plain object wrapping an
 * array.
 */
export type RtcStatsReport = { forEach(each: (report: Record<string, unknown>) => void): void };
export type RtcSessionDescriptionInit = { type: string; sdp?: string };
export type RtcPeerConnection = {
  connectionState: string;
  onconnectionstatechange: (() => void) | null;
  ontrack: ((event: { track: RtcTrack; streams?: RtcStream[] }) => void) | null;
  ondatachannel: ((event: { channel: RtcDataChannel }) => void) | null;
  addTrack(track: RtcTrack, stream: RtcStream): unknown;
  createDataChannel(label: string): RtcDataChannel;
  createOffer(): Promise<RtcSessionDescriptionInit>;
  setLocalDescription(description: RtcSessionDescriptionInit): Promise<void>;
  /**
   * Read-only for callers; it changes by way of setLocalDescription.
   */
  readonly localDescription: RtcSessionDescriptionInit | null;
  setRemoteDescription(description: RtcSessionDescriptionInit): Promise<void>;
  getStats(): Promise<RtcStatsReport>;
  close(): void;
};

export type WebRtcStack = {
  RTCPeerConnection: new (configuration: Record<string, unknown>) => RtcPeerConnection;
  mediaDevices: { getUserMedia(constraints: Record<string, unknown>): Promise<RtcStream> };
  RTCSessionDescription: new (init: RtcSessionDescriptionInit) => RtcSessionDescriptionInit;
  MediaStream: new (tracks: RtcTrack[]) => RtcStream;
};

/**
 * Three cases: undefined means no override, null plays a platform without WebRTC, and an object is
 * the stack to use.
 */
let override: WebRtcStack | null | undefined;

/** The platform's WebRTC stack, or null where it has none. */
export function getWebRtc(): WebRtcStack | null {
  // Compared with undefined rather than tested for truth, because a null override must be returned
  // and not fall through to the platform's loader.
  if (override !== undefined) return override;
  return loadWebRtc();
}

/** Tests install a fake stack; passing nothing restores the platform's own. */
export function setWebRtc(stack?: WebRtcStack | null): void {
  override = stack === undefined ? undefined : stack;
}
