/*
 * Builds the call's WebRTC stack from the browser's globals on first use and keeps the outcome for
 * later calls. Its peer connection is a subclass that gives each incoming audio track an audio
 * element on the page. Closing the connection removes those elements before the base class closes.
 */
import type { WebRtcStack } from './index';

/**
 * Undefined means not looked yet; null means the browser was checked and lacks support.
 */
let stack: WebRtcStack | null | undefined;

// Native stacks play remote audio by themselves; in the browser a media element has to. The peer
// connection here does that for the streams it receives, and lets go of them when it closes.
function playingPeerConnection(Base: typeof RTCPeerConnection): WebRtcStack['RTCPeerConnection'] {
  class PlayingPeerConnection extends Base {
    private players: HTMLAudioElement[] = [];

    constructor(configuration: RTCConfiguration) {
      super(configuration);
      this.addEventListener('track', (event) => {
        if (event.track.kind !== 'audio' || typeof document === 'undefined') return;
        const player = document.createElement('audio');
        player.autoplay = true;
        // A track can arrive without a stream, and the element needs one, so the track is wrapped.
        player.srcObject = event.streams[0] ?? new MediaStream([event.track]);
        player.setAttribute('data-call-audio', '');
        document.body.appendChild(player);
        this.players.push(player);
        // Browsers may block playback and reject play(); the catch avoids an unhandled rejection.
        void player.play().catch(() => undefined);
      });
    }

    override close(): void {
      for (const player of this.players) {
        player.srcObject = null;
        player.remove();
      }
      this.players = [];
      super.close();
    }
  }
  return PlayingPeerConnection as unknown as WebRtcStack['RTCPeerConnection'];
}

export function loadWebRtc(): WebRtcStack | null {
  if (stack !== undefined) return stack;
  const scope = globalThis as unknown as { RTCPeerConnection?: typeof RTCPeerConnection; navigator?: Navigator };
  const devices = scope.navigator?.mediaDevices;
  if (typeof scope.RTCPeerConnection !== 'function' || !devices?.getUserMedia) {
    stack = null;
    return stack;
  }
  stack = {
    RTCPeerConnection: playingPeerConnection(scope.RTCPeerConnection),
    mediaDevices: devices as unknown as WebRtcStack['mediaDevices'],
    RTCSessionDescription: RTCSessionDescription as unknown as WebRtcStack['RTCSessionDescription'],
    MediaStream: MediaStream as unknown as WebRtcStack['MediaStream'],
  };
  return stack;
}
