/**
 * react-native-webrtc's native half as its Android module answers (WebRTCModule.java,
 * GetUserMediaImpl.java, PeerConnectionObserver.java, SerializeUtils.java), so that tests run the
 * library's own JS over it: its argument checks, its session description and transceiver
 * bookkeeping, and its events, which the native side sends on the device event channel.
 *
 * Call `installWebRtcModuleNative()` after `jest.resetModules()` and before anything requires the
 * library; require the code under test with require() afterwards.
 */

type Json = Record<string, unknown>;

export type NativeTrack = { id: string; kind: string; enabled: boolean; released: boolean };

export type NativeDataChannel = { reactTag: string; peerConnectionId: number; label: string; state: string; sent: { data: string; type: string }[] };

export type NativePeerConnection = {
  id: number;
  configuration: Json;
  closed: boolean;
  disposed: boolean;
  senders: { senderId: string; receiverId: string; trackId: string; remoteTrackId: string; streamIds: string[] }[];
  localDescription: Json | null;
  remoteDescription: Json | null;
  /** The stats reports getStats answers with, by id. */
  stats: Json[];
};

export type FakeWebRtcModuleNative = {
  /** The module as NativeModules.WebRTCModule carries it; every method is a jest.fn. */
  module: Record<string, jest.Mock>;
  peerConnections: NativePeerConnection[];
  channels: NativeDataChannel[];
  localTracks: Map<string, NativeTrack>;
  remoteTracks: Map<string, NativeTrack>;
  localStreams: Map<string, string[]>;
  /** The constraints getUserMedia reached native code with. */
  captures: Json[];
  /** How many captures fail (as "DOMException"/"AbortError") before one succeeds. */
  failCaptures: number;
  /** The Android permission answers (PermissionsAndroid RESULTS). */
  microphone: 'granted' | 'denied' | 'never_ask_again';
  /** A native event, as the module sends it to JS. */
  emit(event: string, payload: Json): void;
  /** The last peer connection made. */
  pc(): NativePeerConnection;
  setConnectionState(state: string, pc?: NativePeerConnection): void;
  /** The channel the app created reaches "open". */
  openChannel(channel: NativeDataChannel): void;
  /** The remote side opens a channel of its own, already open. */
  remoteChannel(label: string, pc?: NativePeerConnection): NativeDataChannel;
  receive(channel: NativeDataChannel, text: string): void;
  /** Text messages sent on the channel, parsed. */
  sentMessages(channel: NativeDataChannel): Json[];
};

type Sender = NativePeerConnection['senders'][number];

type Methods = Record<string, (...args: any[]) => unknown>;

/** The device event channel the native side sends on. */
type Emitter = { emit(event: string, payload: Json): void };

type Controls = Pick<FakeWebRtcModuleNative, 'emit' | 'pc' | 'setConnectionState' | 'openChannel' | 'remoteChannel' | 'receive' | 'sentMessages'>;

/** What every part works on: one id counter, so tags never collide across kinds. */
type State = { native: FakeWebRtcModuleNative; nextId: (prefix: string) => string };

const RTP_PARAMETERS = { codecs: [], headerExtensions: [], rtcp: { cname: 'cname', reducedSize: true }, encodings: [], transactionId: 'tx-1' };

// The shapes SerializeUtils hands to JS.

function channelInfo(channel: NativeDataChannel, id: number) {
  return {
    peerConnectionId: channel.peerConnectionId,
    reactTag: channel.reactTag,
    label: channel.label,
    id,
    ordered: true,
    protocol: '',
    negotiated: false,
    readyState: channel.state,
  };
}

function trackInfo(track: NativeTrack, pcId: number, remote: boolean) {
  return { id: track.id, kind: track.kind, enabled: track.enabled, readyState: 'live', remote, peerConnectionId: pcId, settings: {} };
}

function transceiverInfo(native: FakeWebRtcModuleNative, pc: NativePeerConnection, sender: Sender) {
  const local = native.localTracks.get(sender.trackId);
  const remote = native.remoteTracks.get(sender.remoteTrackId);
  return {
    id: sender.senderId,
    peerConnectionId: pc.id,
    mid: pc.remoteDescription ? '0' : null,
    direction: 'sendrecv',
    isStopped: false,
    sender: { id: sender.senderId, peerConnectionId: pc.id, rtpParameters: RTP_PARAMETERS, ...(local ? { track: trackInfo(local, pc.id, true) } : {}) },
    receiver: { id: sender.receiverId, peerConnectionId: pc.id, rtpParameters: RTP_PARAMETERS, ...(remote ? { track: trackInfo(remote, pc.id, true) } : {}) },
  };
}

function transceiverUpdates(pc: NativePeerConnection) {
  return pc.senders.map((sender) => ({
    transceiverId: sender.senderId,
    mid: pc.remoteDescription ? '0' : null,
    isStopped: false,
    senderRtpParameters: RTP_PARAMETERS,
    receiverRtpParameters: RTP_PARAMETERS,
  }));
}

/** Disposed connections are gone from the module's map; closed ones are still found. */
function pcById(state: State, id: number) {
  return state.native.peerConnections.find((pc) => pc.id === id && !pc.disposed);
}

function createState(events: Emitter): State {
  let counter = 0;
  const state = { nextId: (prefix: string) => `${prefix}-${(counter += 1)}` } as State;
  state.native = {
    module: {},
    peerConnections: [],
    channels: [],
    localTracks: new Map(),
    remoteTracks: new Map(),
    localStreams: new Map(),
    captures: [],
    failCaptures: 0,
    microphone: 'granted',
    ...eventControls(state, events),
  };
  return state;
}

/** What a test drives from the native side; each goes out through `native.emit`, as the observers' events do. */
function eventControls(state: State, events: Emitter): Controls {
  const emit = (event: string, payload: Json) => state.native.emit(event, payload);
  return {
    emit(event, payload) {
      events.emit(event, payload);
    },
    pc() {
      const { peerConnections } = state.native;
      const last = peerConnections[peerConnections.length - 1];
      if (!last) throw new Error('no peer connection was made');
      return last;
    },
    setConnectionState(connectionState, pc = state.native.pc()) {
      emit('peerConnectionStateChanged', { pcId: pc.id, connectionState });
    },
    openChannel(channel) {
      channel.state = 'open';
      emit('dataChannelStateChanged', { reactTag: channel.reactTag, peerConnectionId: channel.peerConnectionId, id: 1, state: 'open' });
    },
    remoteChannel(label, pc = state.native.pc()) {
      const channel: NativeDataChannel = { reactTag: state.nextId('dc'), peerConnectionId: pc.id, label, state: 'open', sent: [] };
      state.native.channels.push(channel);
      emit('peerConnectionDidOpenDataChannel', { pcId: pc.id, dataChannel: channelInfo(channel, 2) });
      return channel;
    },
    receive(channel, text) {
      emit('dataChannelReceiveMessage', { reactTag: channel.reactTag, peerConnectionId: channel.peerConnectionId, type: 'text', data: text });
    },
    sentMessages(channel) {
      return channel.sent.filter((message) => message.type === 'text').map((message) => JSON.parse(message.data) as Json);
    },
  };
}

/** NativeEventEmitter asks the module for these; the events themselves go through DeviceEventEmitter. */
function listenerMethods(): Methods {
  return { addListener() {}, removeListeners() {} };
}

function peerConnectionMethods(state: State): Methods {
  const { native } = state;
  return {
    peerConnectionInit(configuration: Json, id: number) {
      native.peerConnections.push({ id, configuration, closed: false, disposed: false, senders: [], localDescription: null, remoteDescription: null, stats: [] });
      return true;
    },
    peerConnectionAddTrack(pcId: number, trackId: string, options: { streamIds?: string[] }) {
      const pc = pcById(state, pcId);
      const track = native.localTracks.get(trackId);
      if (!pc || !track) return null;
      const sender = { senderId: state.nextId('sender'), receiverId: state.nextId('receiver'), trackId, remoteTrackId: state.nextId('remote'), streamIds: options.streamIds ?? [] };
      // A transceiver's receiver has its track from the start; it carries media once negotiated.
      native.remoteTracks.set(sender.remoteTrackId, { id: sender.remoteTrackId, kind: 'audio', enabled: true, released: false });
      pc.senders.push(sender);
      const transceiver = transceiverInfo(native, pc, sender);
      return { transceiverOrder: pc.senders.length - 1, transceiver, sender: transceiver.sender };
    },
    async peerConnectionGetStats(pcId: number) {
      const pc = pcById(state, pcId);
      return JSON.stringify((pc?.stats ?? []).map((report) => [report.id, report]));
    },
    peerConnectionClose(pcId: number) {
      const pc = pcById(state, pcId);
      if (!pc) return;
      pc.closed = true;
      // The observer reports the closed signaling state afterwards, on the native thread.
      void Promise.resolve().then(() => native.emit('peerConnectionSignalingStateChanged', { pcId, signalingState: 'closed' }));
    },
    peerConnectionDispose(pcId: number) {
      const pc = pcById(state, pcId);
      if (pc) pc.disposed = true;
    },
  };
}

function negotiationMethods(state: State): Methods {
  const { native } = state;
  const open = (pcId: number, method: string) => {
    const pc = pcById(state, pcId);
    if (!pc || pc.closed) throw new Error(`${method}() peerConnection is null`);
    return pc;
  };
  return {
    async peerConnectionCreateOffer(pcId: number) {
      const pc = open(pcId, 'peerConnectionCreateOffer');
      return { sdpInfo: { type: 'offer', sdp: `v=0 offer of ${pcId}` }, newTransceivers: [], transceiversInfo: transceiverUpdates(pc) };
    },
    async peerConnectionSetLocalDescription(pcId: number, desc: Json | null) {
      const pc = open(pcId, 'peerConnectionSetLocalDescription');
      pc.localDescription = desc;
      return { sdpInfo: desc ?? {}, transceiversInfo: transceiverUpdates(pc) };
    },
    async peerConnectionSetRemoteDescription(pcId: number, desc: Json) {
      const pc = open(pcId, 'peerConnectionSetRemoteDescription');
      pc.remoteDescription = desc;
      // The answer brings the remote side's audio: onTrack fires before the call completes.
      for (const sender of pc.senders) {
        const transceiver = transceiverInfo(native, pc, sender);
        native.emit('peerConnectionOnTrack', {
          pcId,
          streams: [{ streamId: `remote-stream-${pcId}`, streamReactTag: `remote-stream-${pcId}` }],
          receiver: transceiver.receiver,
          transceiverOrder: 0,
          transceiver: { ...transceiver, currentDirection: 'sendrecv' },
        });
      }
      return { sdpInfo: desc, newTransceivers: [], transceiversInfo: transceiverUpdates(pc) };
    },
  };
}

function getUserMedia(state: State) {
  const { native } = state;
  return (constraints: Json, success: (id: string, tracks: unknown[]) => void, failure: (type: string, message: string) => void) => {
    native.captures.push(constraints);
    if (native.failCaptures > 0) {
      native.failCaptures -= 1;
      failure('DOMException', 'AbortError');
      return;
    }
    const streamId = state.nextId('stream');
    const tracks: NativeTrack[] = [];
    if ('audio' in constraints) tracks.push({ id: state.nextId('mic'), kind: 'audio', enabled: true, released: false });
    tracks.forEach((track) => native.localTracks.set(track.id, track));
    native.localStreams.set(streamId, tracks.map((track) => track.id));
    success(streamId, tracks.map((track) => trackInfo(track, -1, false)));
  };
}

function mediaMethods(state: State): Methods {
  const { native } = state;
  // A pcId of -1 names a local track; any other, a track received on that connection.
  const trackOf = (pcId: number, id: string) => (pcId === -1 ? native.localTracks.get(id) : native.remoteTracks.get(id));
  return {
    getUserMedia: getUserMedia(state),
    mediaStreamCreate(id: string) {
      native.localStreams.set(id, []);
    },
    mediaStreamAddTrack(streamId: string, _pcId: number, trackId: string) {
      native.localStreams.get(streamId)?.push(trackId);
    },
    mediaStreamRemoveTrack(streamId: string, _pcId: number, trackId: string) {
      const ids = native.localStreams.get(streamId);
      if (ids) native.localStreams.set(streamId, ids.filter((id) => id !== trackId));
    },
    mediaStreamRelease(id: string) {
      native.localStreams.delete(id);
    },
    mediaStreamTrackRelease(id: string) {
      const track = native.localTracks.get(id);
      if (!track) return;
      track.enabled = false;
      track.released = true;
      native.localTracks.delete(id);
    },
    mediaStreamTrackSetEnabled(pcId: number, id: string, enabled: boolean) {
      const track = trackOf(pcId, id);
      if (track) track.enabled = enabled;
    },
  };
}

function dataChannelMethods(state: State): Methods {
  const { native } = state;
  const channelOf = (pcId: number, reactTag: string) => native.channels.find((c) => c.reactTag === reactTag && c.peerConnectionId === pcId);
  return {
    createDataChannel(pcId: number, label: string) {
      if (!pcById(state, pcId)) return null;
      const channel: NativeDataChannel = { reactTag: state.nextId('dc'), peerConnectionId: pcId, label, state: 'connecting', sent: [] };
      native.channels.push(channel);
      return channelInfo(channel, -1);
    },
    dataChannelSend(pcId: number, reactTag: string, data: string, type: string) {
      const channel = channelOf(pcId, reactTag);
      // DataChannel.send on a channel that is not open sends nothing.
      if (channel?.state === 'open') channel.sent.push({ data, type });
    },
    dataChannelClose(pcId: number, reactTag: string) {
      const channel = channelOf(pcId, reactTag);
      if (!channel) return;
      channel.state = 'closed';
      void Promise.resolve().then(() => native.emit('dataChannelStateChanged', { reactTag, peerConnectionId: pcId, id: 1, state: 'closed' }));
    },
    dataChannelDispose() {},
  };
}

function registerModules(registry: Record<string, unknown>, native: FakeWebRtcModuleNative) {
  registry.WebRTCModule = native.module;
  // getUserMedia asks for the microphone through React Native's own permission module.
  registry.PermissionsAndroid = {
    checkPermission: jest.fn(async () => native.microphone === 'granted'),
    requestPermission: jest.fn(async () => native.microphone),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
  };
}

export function installWebRtcModuleNative(): FakeWebRtcModuleNative {
  const { NativeModules, DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  const state = createState(DeviceEventEmitter);
  const { native } = state;
  const methods: Methods = {
    ...listenerMethods(),
    ...peerConnectionMethods(state),
    ...negotiationMethods(state),
    ...mediaMethods(state),
    ...dataChannelMethods(state),
  };
  for (const [name, method] of Object.entries(methods)) native.module[name] = jest.fn(method);
  registerModules(NativeModules as Record<string, unknown>, native);
  return native;
}
