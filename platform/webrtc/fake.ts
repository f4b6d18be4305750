// A scriptable WebRTC stack for tests: peer connections and channels that do what the test says.
import type { RtcDataChannel, RtcPeerConnection, RtcStatsReport, RtcStream, RtcTrack, WebRtcStack } from './index';

/**
 * stop() leaves enabled alone, so a test can tell a muted track from one that was ended.
 */
export class FakeTrack implements RtcTrack {
  enabled = true;
  stopped = false;
  constructor(public kind = 'audio') {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements RtcStream {
  /**
   * The default is built anew for each stream, so two streams made without arguments do not share
   * a track.
   */
  constructor(public tracks: RtcTrack[] = [new FakeTrack()]) {}
  getTracks(): RtcTrack[] {
    return this.tracks;
  }
  getAudioTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

export class FakeDataChannel implements RtcDataChannel {
  /**
   * A channel starts out unopened and send throws until open() is called, so sent holds just the
   * texts that went out on an open channel.
   */
  readyState = 'connecting';
  sent: string[] = [];
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((event?: unknown) => void) | null = null;
  constructor(public label: string) {}
  send(text: string): void {
    if (this.readyState !== 'open') throw new Error('channel not open');
    this.sent.push(text);
  }
  close(): void {
    // Closing changes the state without calling onclose; a test that wants the event has to call
    // the handler itself.
    this.closed = true;
    this.readyState = 'closed';
  }
  /** The channel opens, as the remote side accepted it. */
  open(): void {
    // The state changes before the handler runs, so a handler that sends at once does not hit the
    // check in send.
    this.readyState = 'open';
    this.onopen?.();
  }
  receive(message: unknown): void {
    // Strings are delivered untouched, which lets a test send malformed text; other values are
    // serialised, so receive({ a: 1 }) arrives as '{"a":1}'.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  /** The sent messages, parsed. */
  messages(): { header: Record<string, unknown>; payload: Record<string, any> }[] {
    // Throws if any sent text is not JSON; the header and payload shape is assumed by the type and
    // not checked.
    return this.sent.map((text) => JSON.parse(text));
  }
}

export class FakePeerConnection implements RtcPeerConnection {
  connectionState = 'new';
  onconnectionstatechange: (() => void) | null = null;
  ontrack: RtcPeerConnection['ontrack'] = null;
  ondatachannel: RtcPeerConnection['ondatachannel'] = null;
  localDescription: { type: string; sdp?: string } | null = null;
  remoteDescription: { type: string; sdp?: string } | null = null;
  tracks: RtcTrack[] = [];
  channels: FakeDataChannel[] = [];
  closed = false;
  stats: Record<string, unknown>[] = [];
  constructor(public configuration: Record<string, unknown>) {}
  addTrack(track: RtcTrack): unknown {
    // Only the track is kept; the stream that the real signature also takes is ignored.
    this.tracks.push(track);
    return {};
  }
  createDataChannel(label: string): FakeDataChannel {
    const channel = new FakeDataChannel(label);
    // Channels are kept in the order they were created, so a test can pick one out and open it or
    // feed it messages.
    this.channels.push(channel);
    return channel;
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0 fake-offer' };
  }
  async setLocalDescription(description: { type: string; sdp?: string }) {
    // Descriptions are stored and nothing is negotiated: the connection state stays as it is until
    // the test calls setState.
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp?: string }) {
    this.remoteDescription = description;
  }
  async getStats(): Promise<RtcStatsReport> {
    // The array is picked up when getStats is called, so assigning a new one to stats later leaves
    // a report already handed out unchanged.
    const reports = this.stats;
    return { forEach: (each) => reports.forEach(each) };
  }
  close(): void {
    this.closed = true;
    // Closing locally sets the state without calling onconnectionstatechange; setState is the way
    // to make a test's handler run.
    this.connectionState = 'closed';
  }
  /** Reports a connection state, as the stack would. */
  setState(state: string): void {
    // Set before the handler is called, because the handler gets no argument and has to read the
    // new state from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export type FakeWebRtc = WebRtcStack & {
  connections: FakePeerConnection[];
  /** How many microphone captures fail before one succeeds. */
  failCaptures: number;
  captures: Record<string, unknown>[];
  streams: FakeStream[];
  /** Holds every capture until the test lets it through. */
  holdCapture?: Promise<void>;
};

export function createFakeWebRtc(): FakeWebRtc {
  const fake: FakeWebRtc = {
    connections: [],
    failCaptures: 0,
    captures: [],
    streams: [],
    RTCPeerConnection: class extends FakePeerConnection {
      constructor(configuration: Record<string, unknown>) {
        super(configuration);
        // The class is defined inside the factory so that it can reach this fake: connections
        // built by the code under test register themselves, and the test finds them here in order
        // of creation.
        fake.connections.push(this);
      }
    },
    mediaDevices: {
      async getUserMedia(constraints) {
        // Recorded before the hold and the failure check, so captures counts attempts while
        // streams counts successes. With failCaptures at 2, three calls leave three captures and
        // one stream.
        fake.captures.push(constraints);
        // The wait comes before the failure check, so a test can still decide during the hold
        // whether the capture will fail.
        if (fake.holdCapture) await fake.holdCapture;
        if (fake.failCaptures > 0) {
          fake.failCaptures -= 1;
          throw new Error('capture failed');
        }
        const stream = new FakeStream();
        fake.streams.push(stream);
        return stream;
      },
    },
    RTCSessionDescription: class {
      type: string;
      sdp?: string;
      constructor(init: { type: string; sdp?: string }) {
        this.type = init.type;
        this.sdp = init.sdp;
      }
    },
    MediaStream: FakeStream,
  };
  return fake;
}
