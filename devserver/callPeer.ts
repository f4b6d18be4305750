// The multimodal dialog service's side of a voice call, as a real WebRTC peer (werift): it
// answers the app's offer, speaks the duplex task protocol on the "oai-events" data channel,
// listens to the microphone's RTP and sends an audio track back. It decodes the microphone's
// Opus and "hears" the user only in packets whose level shows sound, so a muted or silent
// microphone is never heard.
//
// "/__control/call" scripts it: { transcript } sets what the user is "heard" saying,
// { reply } what the assistant answers, { action: "drop" } closes every live call's connection,
// { action: "error", name, message } sends a task failure on every live call.

import { OpusDecoder } from 'opus-decoder';
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, type RTCDataChannel } from 'werift';

import { controlRoutes } from './control';
import type { Reply, Route } from './core';
import { onReset } from './state';

export const DEFAULT_HEARD_TEXT = '我想咨询一下公司拖欠工资怎么办';
export const DEFAULT_REPLY_TEXT = '公司拖欠工资的，您可以先与用人单位协商，协商不成可向劳动监察部门投诉，或申请劳动仲裁。';
/** Microphone packets (20 ms each) with sound heard before the peer "recognises" an utterance. */
const VOICED_PACKETS_PER_UTTERANCE = 50;
/** A packet has sound when the RMS of its decoded samples (full scale 1) is above this: about -40 dBFS. */
const SOUND_LEVEL = 0.01;
const OPUS_SILENCE = Buffer.from([0xf8, 0xff, 0xfe]);
const GATHER_TIMEOUT_MS = 3000;

type CallSettings = { transcript: string; reply: string };
const settings: CallSettings = { transcript: DEFAULT_HEARD_TEXT, reply: DEFAULT_REPLY_TEXT };

export type CallRecord = {
  id: number;
  taskId: string;
  received: string[];
  inboundPackets: number;
  inboundBytes: number;
  /** Microphone packets whose decoded audio had sound. */
  voicedPackets: number;
  state: 'connecting' | 'live' | 'ended';
};

type LiveCall = {
  record: CallRecord;
  pc: RTCPeerConnection;
  channel: RTCDataChannel | null;
  timers: ReturnType<typeof setTimeout>[];
  audio: ReturnType<typeof setInterval> | null;
  decoder: OpusDecoder<48000> | null;
  heardSince: number;
  utterances: number;
  responding: boolean;
};

const live = new Set<LiveCall>();
const records: CallRecord[] = [];
let nextId = 1;

onReset(() => {
  for (const call of [...live]) endCall(call);
  records.length = 0;
  settings.transcript = DEFAULT_HEARD_TEXT;
  settings.reply = DEFAULT_REPLY_TEXT;
});

function send(call: LiveCall, message: unknown): void {
  if (call.channel?.readyState === 'open') call.channel.send(JSON.stringify(message));
}

function event(call: LiveCall, output: Record<string, unknown>, headerEvent = 'result-generated'): void {
  send(call, { header: { event: headerEvent, task_id: call.record.taskId }, payload: { output: { dialog_id: `dlg-${call.record.id}`, ...output } } });
}

function later(call: LiveCall, ms: number, run: () => void): void {
  call.timers.push(setTimeout(run, ms));
}

function speak(call: LiveCall, text: string): void {
  call.responding = true;
  // What the user said before the reply does not count towards what is heard after it.
  call.heardSince = 0;
  event(call, { event: 'RespondingStarted' });
  event(call, { event: 'DialogStateChanged', state: 'Responding' });
  const pieces = Math.max(1, Math.ceil(text.length / 12));
  for (let i = 1; i <= pieces; i++) {
    later(call, i * 120, () => {
      if (!call.responding) return;
      event(call, { event: 'RespondingContent', text: text.slice(0, i * 12), spoken: text.slice(0, i * 12), finished: i === pieces });
    });
  }
  later(call, pieces * 120 + 200, () => {
    if (!call.responding) return;
    call.responding = false;
    event(call, { event: 'RespondingEnded' });
    event(call, { event: 'DialogStateChanged', state: 'Listening' });
  });
}

function hearUtterance(call: LiveCall): void {
  const text = settings.transcript;
  call.utterances += 1;
  event(call, { event: 'SpeechStarted' });
  event(call, { event: 'SpeechContent', text: text.slice(0, Math.ceil(text.length / 2)), finished: false });
  later(call, 200, () => {
    event(call, { event: 'SpeechContent', text, finished: true });
    event(call, { event: 'SpeechEnded', text });
    event(call, { event: 'DialogStateChanged', state: 'Thinking' });
    later(call, 300, () => speak(call, settings.reply));
  });
}

function onMessage(call: LiveCall, text: string): void {
  call.record.received.push(text);
  let message: { header?: Record<string, unknown>; payload?: { input?: Record<string, unknown> } };
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  const directive = message.payload?.input?.directive;
  if (directive === 'Start') {
    call.record.taskId = String(message.header?.task_id ?? '');
    call.record.state = 'live';
    event(call, { event: 'Started' }, 'task-started');
    later(call, 100, () => event(call, { event: 'DialogStateChanged', state: 'Listening' }));
  } else if (directive === 'RequestToRespond') {
    speak(call, String(message.payload?.input?.text ?? ''));
  } else if (directive === 'RequestToSpeak') {
    // Interrupted: the reply stops and the service listens again.
    call.responding = false;
    event(call, { event: 'RespondingEnded' });
    event(call, { event: 'DialogStateChanged', state: 'Listening' });
  } else if (directive === 'Stop') {
    event(call, { event: 'Stopped' });
    later(call, 50, () => endCall(call));
  }
}

function endCall(call: LiveCall): void {
  if (!live.delete(call)) return;
  call.record.state = 'ended';
  call.timers.forEach(clearTimeout);
  if (call.audio) clearInterval(call.audio);
  call.decoder?.free();
  call.decoder = null;
  void call.pc.close().catch(() => undefined);
}

// Opus silence frames keep the assistant's track flowing; the app plays whatever arrives.
function startAudio(call: LiveCall, track: MediaStreamTrack, payloadType: number): void {
  let sequenceNumber = 1;
  let timestamp = 0;
  call.audio = setInterval(() => {
    sequenceNumber = (sequenceNumber + 1) & 0xffff;
    timestamp = (timestamp + 960) >>> 0;
    track.writeRtp(new RtpPacket(new RtpHeader({ payloadType, sequenceNumber, timestamp, marker: false }), OPUS_SILENCE));
  }, 20);
}

/** The level of one microphone packet: RMS of its decoded samples, 0 when it does not decode. */
function packetLevel(decoder: OpusDecoder<48000>, payload: Uint8Array): number {
  try {
    const { channelData, samplesDecoded } = decoder.decodeFrame(payload);
    const samples = channelData[0];
    if (!samples || samplesDecoded === 0) return 0;
    let sum = 0;
    for (let i = 0; i < samplesDecoded; i += 1) sum += samples[i] * samples[i];
    return Math.sqrt(sum / samplesDecoded);
  } catch {
    return 0;
  }
}

function openDecoder(call: LiveCall): void {
  const decoder = new OpusDecoder({ channels: 1, sampleRate: 48000 });
  void decoder.ready.then(
    () => {
      if (live.has(call)) call.decoder = decoder;
      else decoder.free();
    },
    () => undefined,
  );
}

async function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, GATHER_TIMEOUT_MS);
    pc.iceGatheringStateChange.subscribe((state) => {
      if (state === 'complete') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

/** Answers an offer; resolves with the answer's session description. */
export async function answerCallOffer(offer: string): Promise<string> {
  const record: CallRecord = { id: nextId++, taskId: '', received: [], inboundPackets: 0, inboundBytes: 0, voicedPackets: 0, state: 'connecting' };
  records.push(record);
  const pc = new RTCPeerConnection({ iceServers: [] });
  const call: LiveCall = { record, pc, channel: null, timers: [], audio: null, decoder: null, heardSince: 0, utterances: 0, responding: false };
  live.add(call);
  openDecoder(call);

  const track = new MediaStreamTrack({ kind: 'audio' });
  pc.addTransceiver(track, { direction: 'sendrecv' });
  pc.onTrack.subscribe((inbound) => {
    inbound.onReceiveRtp.subscribe((rtp) => {
      record.inboundPackets += 1;
      record.inboundBytes += rtp.payload.length;
      // Every packet goes through the decoder, which keeps state from one to the next.
      const voiced = !!call.decoder && packetLevel(call.decoder, rtp.payload) > SOUND_LEVEL;
      if (!voiced) return;
      record.voicedPackets += 1;
      // Speech is "heard" once, after enough packets with sound while the assistant is not speaking.
      if (call.responding || record.state !== 'live') return;
      call.heardSince += 1;
      if (call.heardSince >= VOICED_PACKETS_PER_UTTERANCE && call.utterances === 0) {
        call.heardSince = 0;
        hearUtterance(call);
      }
    });
  });
  pc.onDataChannel.subscribe((channel) => {
    call.channel = channel;
    channel.onMessage.subscribe((data) => onMessage(call, typeof data === 'string' ? data : Buffer.from(data).toString('utf8')));
  });
  pc.connectionStateChange.subscribe((state) => {
    if (state === 'failed' || state === 'closed') endCall(call);
  });

  await pc.setRemoteDescription({ type: 'offer', sdp: offer });
  await pc.setLocalDescription(await pc.createAnswer());
  await gathered(pc);
  const sdp = pc.localDescription?.sdp ?? '';
  const opus = /a=rtpmap:(\d+) opus\/48000/i.exec(sdp);
  startAudio(call, track, opus ? Number(opus[1]) : 111);
  return sdp;
}

function control(body: unknown): Reply {
  const patch = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof patch.transcript === 'string') settings.transcript = patch.transcript;
  if (typeof patch.reply === 'string') settings.reply = patch.reply;
  if (patch.action === 'drop') for (const call of [...live]) endCall(call);
  if (patch.action === 'error') {
    for (const call of live) {
      send(call, {
        header: { event: 'task-failed', task_id: call.record.taskId, error_name: patch.name ?? 'InternalError', error_message: patch.message ?? '服务内部错误' },
        payload: { output: { event: 'Error' } },
      });
    }
  }
  return { status: 200, json: { settings, calls: records } };
}

const callControlRoutes: Route[] = [
  { method: 'POST', path: '/__control/call', handler: (ctx) => control(ctx.body) },
  { method: 'GET', path: '/__control/call', handler: () => ({ status: 200, json: { settings, calls: records } }) },
];

for (const route of callControlRoutes) {
  if (!controlRoutes.some((r) => r.path === route.path && r.method === route.method)) controlRoutes.push(route);
}
