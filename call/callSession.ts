// One voice call with the AI assistant: a WebRTC peer connection that sends the microphone and
// plays the assistant, its session description exchanged through the backend, and the duplex
// task protocol on its data channel. At most one session is live in the process.

import { ensureMicrophonePermission } from '../input/microphonePermission';
import { API_BASE_URL } from '../lib/config';
import { pickErrorMessage } from '../lib/http';
import { useAppStore } from '../lib/session';
import { getWebRtc, type RtcDataChannel, type RtcPeerConnection, type RtcStream, type RtcTrack } from '../platform/webrtc';
import { enableCallAudioPlayback, getWebrtcApiPlatform, getZezovWebrtcConfig, resetCallAudioMode } from './callConfig';
import { buildWebrtcDialogStoreBody, storeWebrtcDialog, type DialogOutputEvent } from './dialogStore';
import {
  MULTIMODAL_DEMO_APP_ID,
  MULTIMODAL_DEMO_VOICE,
  MULTIMODAL_DEMO_WORKSPACE_ID,
  MULTIMODAL_USE_SANDBOX,
  buildInterruptMessage,
  buildRequestToRespondMessage,
  buildStartMessage,
  buildStopMessage,
  generateTaskId,
  isFinishedFlag,
  parseMultimodalServerMessage,
  type CallEvent,
  type DuplexTaskMessage,
} from './protocol';

/**
 * Values given here win over the fetched configuration. sessionId names the conversation under
 * which turns are recorded, while dialogId marks a continued dialog, which gets no client
 * greeting.
 */
export type MultimodalCallOptions = {
  workspaceId?: string;
  appId?: string;
  userId?: string;
  voice?: string;
  inferenceUrl?: string;
  dialogId?: string | null;
  sessionId?: string;
  welcome?: string;
  sandbox?: boolean;
  onEvent?: (event: CallEvent) => void;
};

type AudioSource = 'local' | 'remote';

/**
 * Marks a start that was overtaken by an end; start() recognises the error by this message and
 * returns normally.
 */
const ABORTED = 'SESSION_ABORTED';
const DISCONNECT_GRACE_MS = 8000;
const WELCOME_DELAY_MS = 700;
const FINGERPRINT_LIMIT = 512;
const CONNECTION_LOST = '通话连接已断开';
/** Time allowed for the session description exchange; a backend that never answers ends the attempt. */
export const SDP_EXCHANGE_TIMEOUT_MS = 15_000;
export const SDP_EXCHANGE_TIMEOUT_TEXT = '信令超时，请稍后重试';

/**
 * Set by start() and cleared by end() only if it still points to the session that ends, so an
 * older session cannot wipe out a newer one.
 */
let activeSession: MultimodalCallSession | null = null;

export function getActiveMultimodalSession(): MultimodalCallSession | null {
  return activeSession;
}

function abortedError(): Error {
  return new Error(ABORTED);
}

function isAborted(error: unknown): boolean {
  return error instanceof Error && error.message === ABORTED;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function blank(value: unknown): boolean {
  return trimmed(value) === '';
}

/** A data-channel payload as text: strings as they are, bytes as UTF-8, cut at NUL and trimmed. */
export function decodeDataChannelPayload(payload: unknown): string {
  // Strings leave here as they are: the cut at NUL and the trim at the end apply only to decoded
  // or converted payloads.
  if (payload === undefined || payload === null) return '';
  if (typeof payload === 'string') return payload;
  if (typeof payload === 'object' && typeof (payload as { data?: unknown }).data === 'string') {
    return (payload as { data: string }).data;
  }
  let text = '';
  try {
    if (payload instanceof ArrayBuffer) text = new TextDecoder().decode(new Uint8Array(payload));
    else if (ArrayBuffer.isView(payload)) text = new TextDecoder().decode(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength));
    else if (typeof payload === 'object' && (payload as { buffer?: unknown }).buffer instanceof ArrayBuffer) {
      text = new TextDecoder().decode(new Uint8Array((payload as { buffer: ArrayBuffer }).buffer));
    }
  } catch {
    text = '';
  }
  // Reached by an unknown kind of payload and by one that decoded to nothing; the text is then
  // whatever String() makes of it.
  if (!text) text = String(payload);
  const nul = text.indexOf('\u0000');
  return (nul >= 0 ? text.slice(0, nul) : text).trim();
}

/**
 * A text of 600 characters becomes its first 256 plus '#600'. Long texts of equal length that
 * differ only further on therefore count as the same.
 */
function fingerprintOf(text: string): string {
  return text.length > FINGERPRINT_LIMIT ? `${text.slice(0, 256)}#${text.length}` : text;
}

export function resolveInferenceUrl(option: string | undefined, base: string = API_BASE_URL): string {
  const given = trimmed(option);
  if (given) return given;
  if (!base) throw new Error('缺少 API 地址');
  return `${base}/api/zezov/webrtc/inference`;
}

/** The answer's body as text; the exchange's time-out ends the read too, whatever the transport does with the signal. */
function readBody(response: Response, signal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => reject(new Error(SDP_EXCHANGE_TIMEOUT_TEXT));
    // A signal that is already aborted fires no further event, so the promise would otherwise
    // depend on the body alone.
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // If the abort came first, the promise is already rejected and a late result of the read
    // changes nothing. The listener is removed so that it does not outlive the read.
    response.text().then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Reads the backend's answer: the session description, or the failure it reports. */
async function readSdpAnswer(response: Response, signal: AbortSignal): Promise<string> {
  if (response.ok) {
    const body = JSON.parse(await readBody(response, signal)) as { success?: unknown; message?: unknown; msg?: unknown; data?: unknown };
    // Only a literal false counts as a refusal; an answer without the flag goes on to the search
    // for the description.
    if (body?.success === false) throw new Error(trimmed(body.message) || trimmed(body.msg) || '信令失败');
    // data may be the description itself or an object with an sdp field. The string is returned
    // untrimmed, because SDP ends its lines with a line break, the last one included.
    if (typeof body?.data === 'string' && body.data.trim() !== '') return body.data;
    const sdp = (body?.data as { sdp?: unknown } | undefined)?.sdp;
    if (typeof sdp === 'string') return sdp;
    throw new Error('信令响应缺少 SDP');
  }
  // A failed read still leaves the status to report, so it counts as empty text. After a time-out
  // exchangeSdp replaces the resulting error with its own.
  const text = await readBody(response, signal).catch(() => '');
  let message: string;
  try {
    // JSON without a usable message is shown as raw text, and so is a body that is not JSON; the
    // status line below serves only when both are empty.
    message = pickErrorMessage(JSON.parse(text)) ?? text.trim();
  } catch {
    message = text.trim();
  }
  throw new Error(message || `信令失败 HTTP ${response.status}`);
}

/**
 * Posts the offer to the backend and gives the answer's session description. The whole exchange,
 * the answer's body included, has `timeoutMs`: a backend that stalls would otherwise leave the
 * call connecting for ever.
 */
export async function exchangeSdp(
  address: string,
  offer: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs: number = SDP_EXCHANGE_TIMEOUT_MS,
): Promise<string> {
  // Checked before the timer is set, so this early throw leaves nothing to clear.
  const token = trimmed(useAppStore.getState().token);
  if (!token) throw new Error('请先登录后再发起通话');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(address, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, platform: getWebrtcApiPlatform(), 'Content-Type': 'text/plain' },
      body: offer,
      signal: controller.signal,
    });
    return await readSdpAnswer(response, controller.signal);
  } catch (error) {
    // The signal decides, not the error: an abort can surface as the transport's own error, as a
    // failed body read or as an HTTP failure without text.
    if (controller.signal.aborted) throw new Error(SDP_EXCHANGE_TIMEOUT_TEXT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export class MultimodalCallSession {
  private pc: RtcPeerConnection | null = null;
  private localStream: RtcStream | null = null;
  private dataChannel: RtcDataChannel | null = null;
  /**
   * Holds the channels made here and those opened by the other side, so that end() can close them;
   * dataChannel is the one used for sending.
   */
  private dataChannels: RtcDataChannel[] = [];
  /**
   * Made at the first attempt to send Start and kept for retries. Interrupt, greeting and Stop
   * need it and do nothing while it is null.
   */
  private taskId: string | null = null;
  private dialogId: string | null = null;
  private startMessageSent = false;
  private closed = false;
  private starting = false;
  private remoteStream: RtcStream | null = null;
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private lastDcFingerprint = '';
  /**
   * This and the next flag are separate reasons to silence the microphone; a local track is
   * enabled only if neither is set.
   */
  private userMuted = false;
  private micHeldForRemote = false;
  /**
   * The last energy total and its time, per direction. The statistic only accumulates, so the
   * loudness of the moment has to come from its increase between two reads.
   */
  private audioEnergyProbe: Record<AudioSource, { energy: number; at: number }> = {
    local: { energy: 0, at: 0 },
    remote: { energy: 0, at: 0 },
  };
  private lastAssistantText = '';
  private lastUserText = '';
  /**
   * This and the next field hold the key of the turn last recorded on each side, so that a
   * finished flag followed by an end event posts the turn once.
   */
  private storedAssistantTurnKey = '';
  private storedUserTurnKey = '';
  /**
   * Settles when the posts queued so far have settled. end() leaves it alone, so turns can still
   * be awaited after hanging up.
   */
  private dialogStoreTail: Promise<void> = Promise.resolve();
  /**
   * True once the question of the greeting is settled, whether it was sent, ruled out or overtaken
   * by a server reply.
   */
  private welcomeTriggered = false;
  private serverResponded = false;
  private welcomeTimer: ReturnType<typeof setTimeout> | null = null;
  private userHasSpoken = false;
  private options: MultimodalCallOptions;

  constructor(options: MultimodalCallOptions = {}) {
    // A copy, because the session id and the configuration are merged in later and the caller's
    // object must not change.
    this.options = { ...options };
  }

  isClosed(): boolean {
    return this.closed;
  }

  isStarting(): boolean {
    return this.starting && !this.closed;
  }

  getDialogId(): string | null {
    return this.dialogId;
  }

  getConsultSessionId(): string {
    return trimmed(this.options.sessionId) || trimmed(this.taskId);
  }

  getTaskId(): string {
    return trimmed(this.taskId);
  }

  setOnEvent(onEvent: MultimodalCallOptions['onEvent']): void {
    this.options = { ...this.options, onEvent };
  }

  flushDialogStores(): Promise<void> {
    return this.dialogStoreTail;
  }

  // ---- events ----

  private emit(event: CallEvent): void {
    // After the end two kinds still pass: the state, so that end() can report 'ended', and the
    // consult session id, which a late reply to a recorded turn may bring.
    if (this.closed && event.type !== 'state' && event.type !== 'consult_session') return;
    this.options.onEvent?.(event);
  }

  private applyConsultSessionId(value: unknown): void {
    const id = trimmed(value);
    // Ids beginning with 'local:' are not adopted, so they cannot replace the current one or be
    // announced.
    if (!id || id.startsWith('local:')) return;
    if (id === trimmed(this.options.sessionId)) return;
    this.options = { ...this.options, sessionId: id };
    this.emit({ type: 'consult_session', sessionId: id });
  }

  /**
   * Used after awaits in connect(), during which end() may have run. The comparison of pc also
   * catches a session that was ended and started again meanwhile, when closed is false once more.
   */
  private assertAlive(pc?: RtcPeerConnection): void {
    if (this.closed) throw abortedError();
    if (pc && this.pc !== pc) throw abortedError();
  }

  // ---- starting ----

  async start(): Promise<void> {
    // A session that is connected or connecting ignores a second start. After end() pc is null
    // again, so the same object can start anew.
    if (this.pc || this.starting) return;
    const previous = activeSession;
    // The previous call gives up the microphone before this one asks for it; the silent end keeps
    // its handler from being told of an ended call.
    if (previous && previous !== this && !previous.isClosed()) await previous.end({ silent: true });
    this.closed = false;
    this.starting = true;
    this.startMessageSent = false;
    this.lastDcFingerprint = '';
    activeSession = this;
    this.emit({ type: 'state', state: 'connecting' });
    try {
      await this.connect();
    } catch (error) {
      // end() has already cleaned up, so the caller gets a normal return rather than an error.
      if (isAborted(error)) return;
      // Releases what the failed start had got so far, the microphone included, before the caller
      // hears of the error.
      await this.end({ silent: true });
      throw error;
    } finally {
      this.starting = false;
    }
  }

  private async connect(): Promise<void> {
    const config = await getZezovWebrtcConfig();
    this.assertAlive();
    const o = this.options;
    // An empty option gives way to the configuration through ||, while ?? keeps an explicit
    // sandbox value of false.
    this.options = {
      ...o,
      workspaceId: o.workspaceId || config.workspaceId,
      appId: o.appId || config.appId,
      voice: o.voice || config.voice,
      welcome: o.welcome || config.welcome,
      sandbox: o.sandbox ?? config.sandbox ?? MULTIMODAL_USE_SANDBOX,
    };

    const permission = await ensureMicrophonePermission();
    this.assertAlive();
    if (!permission.granted) throw new Error('需要麦克风权限才能通话');

    const stack = getWebRtc();
    if (!stack) throw new Error('当前设备不支持语音通话');
    const pc = new stack.RTCPeerConnection({});
    // Stored before the next await, so that the handlers take it for the live connection and end()
    // can close it from here on.
    this.pc = pc;
    this.installHandlers(pc);

    await enableCallAudioPlayback();
    this.assertAlive();

    const stream = await this.captureMicrophone(stack.mediaDevices, pc);
    this.localStream = stream;
    for (const track of stream.getTracks()) {
      // Set before the track is added, so a microphone muted during the start sends no sound at
      // the beginning of the call.
      track.enabled = !this.userMuted && !this.micHeldForRemote;
      pc.addTrack(track, stream);
    }

    await enableCallAudioPlayback();
    this.assertAlive(pc);

    // The channel and the tracks must exist before the offer, because an offer describes only what
    // the connection has at that moment; later additions would need another exchange.
    this.bindDataChannel(pc.createDataChannel('oai-events'));

    const offer = await pc.createOffer();
    this.assertAlive(pc);
    await pc.setLocalDescription(offer);
    this.assertAlive(pc);
    // The local description is preferred, as it may already contain candidates gathered since the
    // offer was made.
    const offerSdp = pc.localDescription?.sdp || offer.sdp;
    if (!offerSdp) throw new Error('创建 Offer 失败');

    const answer = await exchangeSdp(resolveInferenceUrl(this.options.inferenceUrl), offerSdp);
    this.assertAlive(pc);
    await pc.setRemoteDescription(new stack.RTCSessionDescription({ type: 'answer', sdp: answer }));
    this.assertAlive(pc);
  }

  private async captureMicrophone(
    devices: { getUserMedia(constraints: Record<string, unknown>): Promise<RtcStream> },
    pc: RtcPeerConnection,
  ): Promise<RtcStream> {
    let stream: RtcStream;
    try {
      stream = await devices.getUserMedia({ audio: true, video: false });
    } catch {
      // If the simple request fails, one more is made with explicit processing options; a second
      // failure goes up to start(), which ends the session.
      stream = await devices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        video: false,
      });
    }
    if (this.closed || this.pc !== pc) {
      // A capture that finishes after the call ended must not keep the microphone busy.
      stream.getTracks().forEach((track) => track.stop());
      throw abortedError();
    }
    return stream;
  }

  private installHandlers(pc: RtcPeerConnection): void {
    // Events of a closed or replaced connection are dropped. Comparing with this.pc matters after
    // a restart, when closed is false again.
    const live = () => !this.closed && this.pc === pc;
    pc.onconnectionstatechange = () => {
      if (live()) this.onConnectionState(pc);
    };
    pc.ontrack = (event) => {
      if (live()) this.handleRemoteTrack(event);
    };
    pc.ondatachannel = (event) => {
      if (!live()) return;
      const label = event.channel?.label;
      if (label === 'txt' || label === 'oai-events') this.bindDataChannel(event.channel);
    };
  }

  private onConnectionState(pc: RtcPeerConnection): void {
    const state = pc.connectionState;
    if (state === 'connected') {
      this.clearDisconnectTimer();
      // Another chance for Start if the channel's open event did not get it out; the sent flag
      // prevents a duplicate.
      this.sendStartMessage();
    } else if (state === 'failed' || state === 'closed') {
      this.clearDisconnectTimer();
      // The error has to go out before end(), since emit() drops errors once the session is
      // closed.
      this.emit({ type: 'error', message: CONNECTION_LOST });
      void this.end({ silent: true });
    } else if (state === 'disconnected') {
      this.clearDisconnectTimer();
      // A loss may be short, so the call ends only if it is still there after 8000 ms. A return to
      // 'connected' clears the timer, and the state is read again in case it changed without that.
      this.disconnectTimer = setTimeout(() => {
        this.disconnectTimer = null;
        if (this.closed || this.pc !== pc) return;
        if (pc.connectionState === 'disconnected' || pc.connectionState === 'failed') {
          this.emit({ type: 'error', message: CONNECTION_LOST });
          void this.end({ silent: true });
        }
      }, DISCONNECT_GRACE_MS);
    }
  }

  private clearDisconnectTimer(): void {
    if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
  }

  private handleRemoteTrack(event: { track: RtcTrack; streams?: RtcStream[] }): void {
    try {
      event.track.enabled = true;
      const first = event.streams?.[0];
      if (first) {
        this.remoteStream = first;
        first.getAudioTracks().forEach((track) => {
          track.enabled = true;
        });
      } else {
        const stack = getWebRtc();
        // A track announced without a stream gets one of its own, so that end() finds it there and
        // stops it.
        if (stack) this.remoteStream = new stack.MediaStream([event.track]);
      }
    } catch {
      // Playback is the stack's own; nothing to repair here.
    }
  }

  // ---- the data channel ----

  private bindDataChannel(channel: RtcDataChannel): void {
    if (!this.dataChannels.includes(channel)) this.dataChannels.push(channel);
    // The channel bound last, or opened last, becomes the one used for sending.
    this.dataChannel = channel;
    channel.onmessage = (event) => this.handleMessage(event?.data);
    channel.onclose = () => undefined;
    channel.onerror = () => this.emit({ type: 'error', message: '数据通道异常' });
    channel.onopen = () => {
      this.dataChannel = channel;
      this.sendStartMessage(channel);
    };
    // A channel from the other side may be open already, and then its open event could be missed.
    if (channel.readyState === 'open') this.sendStartMessage(channel);
  }

  private handleMessage(payload: unknown): void {
    if (this.closed) return;
    const text = decodeDataChannelPayload(payload);
    if (!text) return;
    const fingerprint = fingerprintOf(text);
    // Several channels lead here and share this fingerprint, so one message delivered on two of
    // them in a row is handled once. Only the previous message is compared; a repeat after a
    // different one is processed.
    if (fingerprint === this.lastDcFingerprint) return;
    this.lastDcFingerprint = fingerprint;
    try {
      const message = JSON.parse(text) as Record<string, unknown>;
      const head = (message?.header ?? {}) as Record<string, unknown>;
      const output = ((message?.payload as Record<string, unknown> | undefined)?.output ?? {}) as Record<string, unknown>;
      // Adopted before the events go out, so an interrupt sent from an event handler already
      // carries the new dialog id.
      if (typeof output.dialog_id === 'string' && output.dialog_id.trim() !== '') this.dialogId = output.dialog_id.trim();
      // Comes before the events, because a task-failed error ends the session and clears the task
      // id that a stored turn needs.
      this.trackDialogForStore(output);
      const eventName = String(output.event ?? head.event ?? '');
      if (['RespondingStarted', 'RespondingContent', 'RequestAccepted', 'ResultGenerated'].includes(eventName)) {
        this.markServerResponded();
      }
      const dialogState = String(output.state ?? output.dialog_state ?? '');
      // These events count as the service being ready to listen; the first of them starts the
      // delay for the greeting.
      if (eventName === 'Started' || eventName === 'ReadyToSpeech' || (eventName === 'DialogStateChanged' && /listen/i.test(dialogState))) {
        this.scheduleClientWelcome();
      }
      for (const event of parseMultimodalServerMessage(message)) {
        this.emit(event);
        // Only a failed task ends the call, while other errors are just reported. end() marks the
        // session closed before it returns, so emit() filters the rest of this message.
        if (event.type === 'error' && head.event === 'task-failed') void this.end({ silent: true });
      }
    } catch {
      // An exception thrown by the event handler lands here too, not only text that fails to
      // parse; the payload then goes out as raw.
      this.emit({ type: 'raw', data: payload });
    }
  }

  private sendStartMessage(channel: RtcDataChannel | null = this.dataChannel): void {
    if (this.startMessageSent || !channel || channel.readyState !== 'open') return;
    this.dataChannel = channel;
    // A retry after a failed send reuses the id, so the conversation already announced under it
    // stays valid.
    const taskId = this.taskId ?? generateTaskId();
    this.taskId = taskId;
    // Without a given conversation the task id becomes its id, which ties the recorded turns to
    // this call.
    if (blank(this.options.sessionId)) this.applyConsultSessionId(taskId);
    const userId = trimmed(this.options.userId);
    const message = buildStartMessage({
      taskId,
      workspaceId: this.options.workspaceId || MULTIMODAL_DEMO_WORKSPACE_ID,
      appId: this.options.appId || MULTIMODAL_DEMO_APP_ID,
      userId: userId || 'web-demo-user',
      voice: this.options.voice ?? MULTIMODAL_DEMO_VOICE,
      deviceUuid: userId ? `kx_app_android_${Date.now()}` : `web_demo_${Date.now()}`,
      dialogId: this.options.dialogId || this.dialogId,
      sandbox: this.options.sandbox === true,
    });
    try {
      channel.send(JSON.stringify(message));
      // Set only after send() has returned, so that a throwing send leaves the way open for
      // another try.
      this.startMessageSent = true;
    } catch {
      // The next open or "connected" tries again with the same task id.
    }
  }

  private sendJson(message: DuplexTaskMessage): boolean {
    const channel = this.dataChannel;
    // False means that nothing was sent; messages are not kept for a later open.
    if (!channel || channel.readyState !== 'open') return false;
    channel.send(JSON.stringify(message));
    return true;
  }

  // ---- the client welcome ----

  private clearWelcomeTimer(): void {
    if (this.welcomeTimer) clearTimeout(this.welcomeTimer);
    this.welcomeTimer = null;
  }

  private markServerResponded(): void {
    // Any of the reply events makes the greeting needless: a pending timer is cleared, and later
    // listening events set no new one.
    this.serverResponded = true;
    this.welcomeTriggered = true;
    this.clearWelcomeTimer();
  }

  private scheduleClientWelcome(): void {
    // Listening events can repeat; the pending timer or the settled flag keeps them from
    // restarting the delay.
    if (this.welcomeTriggered || this.welcomeTimer || this.closed) return;
    if (!blank(this.options.dialogId)) {
      this.welcomeTriggered = true;
      return;
    }
    const welcome = trimmed(this.options.welcome);
    if (!welcome) {
      this.welcomeTriggered = true;
      return;
    }
    this.welcomeTimer = setTimeout(() => {
      this.welcomeTimer = null;
      this.trySendClientWelcome(welcome);
    }, WELCOME_DELAY_MS);
  }

  private trySendClientWelcome(text: string): void {
    if (this.closed || this.welcomeTriggered || this.serverResponded) return;
    // Without an open channel the greeting stays unsettled, so a later listening event can
    // schedule it again.
    if (!this.taskId || this.dataChannel?.readyState !== 'open') return;
    this.welcomeTriggered = true;
    // Emitted before the send, so the greeting is shown even when the message does not get
    // through.
    this.emit({ type: 'assistant_text', text, spoken: text, finished: true });
    this.emit({ type: 'state', state: 'responding' });
    try {
      this.sendJson(buildRequestToRespondMessage(this.taskId, { type: 'transcript', text, dialogId: this.dialogId }));
    } catch {
      // The greeting is shown; the service simply does not speak it.
    }
  }

  // ---- turns recorded on the backend ----

  private trackDialogForStore(output: Record<string, unknown>): void {
    const event = String(output.event ?? '').trim();
    // text wins even as an empty string; spoken serves only when text is absent or null.
    const rawText = output.text !== undefined && output.text !== null ? output.text : output.spoken;
    const text = rawText === undefined || rawText === null ? '' : String(rawText).trim();
    const finished = isFinishedFlag(output.finished);
    switch (event) {
      case 'SpeechStarted':
        this.lastUserText = '';
        // Clearing the key lets a user who says the same words in two turns have both recorded.
        this.storedUserTurnKey = '';
        break;
      case 'SpeechContent':
        if (text) {
          // The new text replaces the old one rather than being appended, so a message has to
          // carry the whole line so far; an empty one leaves the line as it was.
          this.lastUserText = text;
          this.userHasSpoken = true;
        }
        if (finished && this.lastUserText) this.persistDialogTurn('SpeechContent', this.lastUserText);
        break;
      case 'SpeechEnded':
        if (this.lastUserText) {
          this.userHasSpoken = true;
          this.persistDialogTurn('SpeechContent', this.lastUserText);
        }
        break;
      case 'RespondingStarted':
        this.lastAssistantText = '';
        this.storedAssistantTurnKey = '';
        break;
      case 'RespondingContent':
      case 'ResultGenerated':
      case 'RequestAccepted':
        if (text) this.lastAssistantText = text;
        if (finished && this.lastAssistantText) this.persistDialogTurn('RespondingContent', this.lastAssistantText);
        break;
      case 'RespondingEnded':
        // Covers a reply whose last part carried no finished flag; if it did carry one, the key
        // stops a second post.
        if (this.lastAssistantText) this.persistDialogTurn('RespondingContent', this.lastAssistantText);
        break;
      default:
        break;
    }
  }

  private persistDialogTurn(outputEvent: DialogOutputEvent, value: string): void {
    const taskId = trimmed(this.taskId);
    const text = value.trim();
    if (!taskId || !text) return;
    // Replies that come before the user's first words, such as a greeting, are not recorded.
    if (outputEvent === 'RespondingContent' && !this.userHasSpoken) return;
    const key = `${outputEvent}:${text}`;
    if (outputEvent === 'SpeechContent') {
      if (key === this.storedUserTurnKey) return;
      // Stored before the post is made, so a repeat arriving meanwhile is stopped. A failed post
      // does not clear it.
      this.storedUserTurnKey = key;
      this.userHasSpoken = true;
    } else {
      if (key === this.storedAssistantTurnKey) return;
      this.storedAssistantTurnKey = key;
    }
    const sessionId = trimmed(this.options.sessionId) || taskId;
    const post = storeWebrtcDialog(buildWebrtcDialogStoreBody({ taskId, outputEvent, text, sessionId })).then((returned) => {
      const id = trimmed(returned);
      if (!id || id === taskId || id === sessionId) return;
      // A call running under its own task id keeps it; a call of another conversation moves to the
      // id returned. The check is made when the reply arrives, which may be after end().
      if (trimmed(this.options.sessionId) !== taskId) this.applyConsultSessionId(id);
    });
    // The post is already under way and the chain only waits for it. Both handlers continue
    // whatever came before, and the catch keeps the tail from rejecting, so flushDialogStores()
    // resolves even after failures.
    this.dialogStoreTail = this.dialogStoreTail.then(
      () => post.catch(() => undefined),
      () => post.catch(() => undefined),
    );
  }

  // ---- microphone, interrupt, level ----

  setMuted(muted: boolean): void {
    // Before the capture there are no tracks to change; connect() reads the stored flag when they
    // arrive.
    this.userMuted = muted;
    this.applyLocalAudioEnabled();
  }

  setMicHeldForRemote(held: boolean): void {
    this.micHeldForRemote = held;
    this.applyLocalAudioEnabled();
  }

  private applyLocalAudioEnabled(): void {
    const enabled = !this.userMuted && !this.micHeldForRemote;
    this.localStream?.getAudioTracks().forEach((track) => {
      track.enabled = enabled;
    });
  }

  interrupt(): void {
    if (!this.taskId) return;
    try {
      this.sendJson(buildInterruptMessage(this.taskId, this.dialogId));
    } catch {
      // The assistant goes on; the next interrupt may get through.
    }
  }

  async getAudioLevel(source: AudioSource = 'remote'): Promise<number> {
    const pc = this.pc;
    if (!pc || this.closed) return 0;
    try {
      const reports = await pc.getStats();
      // -Infinity marks a value that no report supplied, so it fails the comparisons below.
      let level = -Infinity;
      let energy = -Infinity;
      const wanted = source === 'remote' ? ['inbound-rtp'] : ['media-source', 'outbound-rtp', 'track'];
      reports.forEach((report) => {
        if (report.kind === 'video' || report.mediaType === 'video') return;
        if (!wanted.includes(String(report.type))) return;
        // A missing field becomes NaN and is skipped. Several reports may match, and the highest
        // value counts.
        const l = Number(report.audioLevel);
        const e = Number(report.totalAudioEnergy);
        if (Number.isFinite(l)) level = Math.max(level, l);
        if (Number.isFinite(e)) energy = Math.max(energy, e);
      });
      // A level of practically zero does not settle the matter, as the energy may still show
      // sound.
      if (level > 0.00001) return Math.min(1, Math.max(0, level));
      if (energy > 0) {
        const probe = this.audioEnergyProbe[source];
        const now = Date.now();
        // If the energy grows from 1.00 to 1.01 within 0.1 s, the result is √0.1 × 2.8, about
        // 0.89. The first read only fills the probe and gives 0, and the floor of 0.016 s keeps
        // two quick reads from dividing by almost nothing.
        const elapsed = Math.max(0.016, probe.at ? (now - probe.at) / 1000 : 0);
        const increase = probe.at ? Math.max(0, energy - probe.energy) : 0;
        this.audioEnergyProbe[source] = { energy, at: now };
        if (increase > 0) return Math.min(1, Math.sqrt(increase / elapsed) * 2.8);
      }
      return 0;
    } catch {
      return 0;
    }
  }

  // ---- ending ----

  async end({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    // Set before the clean-up, so that events fired by closing the channels and the connection
    // find the session closed, and a repeated end() returns at once.
    this.closed = true;
    this.starting = false;
    this.clearDisconnectTimer();
    if (activeSession === this) activeSession = null;
    // Stop needs both the task id and an open channel, so it goes out before either is dropped.
    if (this.taskId && this.dataChannel?.readyState === 'open') {
      try {
        this.dataChannel.send(JSON.stringify(buildStopMessage(this.taskId)));
      } catch {
        // The service ends the task when the connection goes.
      }
    }
    for (const channel of this.dataChannels) {
      try {
        channel.close();
      } catch {
        // Already closed.
      }
    }
    this.dataChannels = [];
    this.dataChannel = null;
    this.startMessageSent = false;
    // Ids, texts and flags return to their first values because the same object may be started
    // again; the options and the queue of recorded turns stay.
    this.taskId = null;
    this.dialogId = null;
    this.lastDcFingerprint = '';
    this.lastAssistantText = '';
    this.lastUserText = '';
    this.storedAssistantTurnKey = '';
    this.storedUserTurnKey = '';
    this.clearWelcomeTimer();
    this.welcomeTriggered = false;
    this.serverResponded = false;
    this.userHasSpoken = false;
    this.audioEnergyProbe = { local: { energy: 0, at: 0 }, remote: { energy: 0, at: 0 } };
    // Closing the connection does not release a captured microphone; only stopping its tracks
    // does.
    for (const stream of [this.localStream, this.remoteStream]) {
      stream?.getTracks().forEach((track) => {
        try {
          track.stop();
        } catch {
          // Already stopped.
        }
      });
    }
    this.localStream = null;
    this.remoteStream = null;
    try {
      this.pc?.close();
    } catch {
      // Already closed.
    }
    this.pc = null;
    // Not awaited, so a slow change of the audio mode does not hold up the ended state.
    void resetCallAudioMode();
    if (!silent) this.emit({ type: 'state', state: 'ended' });
  }
}
