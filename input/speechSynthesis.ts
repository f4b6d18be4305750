// Reading aloud over the speech socket: one flowing speech synthesis task per session. Texts are
// queued until the service has started the task, and the PCM audio it sends back plays as it comes.

import { decodeUtf8Piece } from '../consult/eventStream';
import { createPcmAudioPlayer, ZEZOV_TTS_SAMPLE_RATE, type PcmAudioPlayer } from '../platform/pcmPlayer';
import { detachAndClose, openWebSocket, SOCKET_OPEN, type AppWebSocket } from '../platform/webSocket';
import {
  buildZezovSpeechWsConnectUrl,
  clearZezovSpeechWsConfigCache,
  genNlsHexId,
  getZezovSpeechWsConfig,
  type SpeechWsConfig,
} from './speechWsConfig';

export type TtsState = 'connecting' | 'ready' | 'speaking' | 'error' | 'idle';

export type TtsCallbacks = {
  onState?: (state: TtsState) => void;
  onComplete?: () => void;
  onError?: (error: Error) => void;
};

export type TtsSession = {
  start(): Promise<void>;
  speak(text: string): void;
  finish(): void;
  stop(): void;
  isActive(): boolean;
};

export const TTS_NAMESPACE = 'FlowingSpeechSynthesizer';
export const TTS_SUCCESS_STATUS = 20000000;
export const TTS_START_TIMEOUT_MS = 10000;
export const TTS_START_CHECK_MS = 30;
const MAX_JSON_FRAME_BYTES = 524288;

export const TTS_ERRORS = {
  config: '获取语音合成配置失败',
  create: '无法创建语音合成连接',
  socket: '语音合成连接异常',
  timeout: '语音合成连接超时',
  closed: '语音合成连接已关闭',
  cancelled: '已取消',
  empty: '无可朗读内容',
} as const;

const LOG_TAG = '[zezovTts]';

function warn(...parts: unknown[]): void {
  console.warn(LOG_TAG, ...parts);
}

function asError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    const text = (value as { message: string }).message.trim();
    if (text) return new Error(text);
  }
  return new Error(fallback);
}

/** A binary frame that carries a JSON message instead of audio. */
function jsonInBinary(bytes: Uint8Array): Record<string, unknown> | null {
  if (bytes.length < 2 || bytes.length > MAX_JSON_FRAME_BYTES) return null;
  let i = 0;
  while (i < bytes.length && (bytes[i] === 0x20 || bytes[i] === 0x0a || bytes[i] === 0x0d || bytes[i] === 0x09)) i += 1;
  if (bytes[i] !== 0x7b) return null;
  try {
    const parsed: unknown = JSON.parse(decodeUtf8Piece(bytes));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function textFrameAsBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || url.slice(0, 48);
  } catch {
    return url.slice(0, 48);
  }
}

export function createZezovTtsWsSession(callbacks: TtsCallbacks = {}): TtsSession {
  let socket: AppWebSocket | null = null;
  let config: SpeechWsConfig | null = null;
  let taskId = '';
  let player: PcmAudioPlayer | null = null;
  let started = false;
  let stopSent = false;
  let completed = false;
  let finishAsked = false;
  let stopped = false;
  let starting: Promise<void> | null = null;
  let queue: string[] = [];
  let done = false;
  let active = false;
  // The failure that ended the session, so a start still waiting settles with it at once.
  let failure: Error | null = null;

  const report = (state: TtsState) => callbacks.onState?.(state);

  function ensurePlayer(): PcmAudioPlayer {
    if (!player) {
      player = createPcmAudioPlayer(ZEZOV_TTS_SAMPLE_RATE);
      player.setOnIdle(handlePlayerIdle);
    }
    return player;
  }

  function header(name: string): Record<string, unknown> {
    return { message_id: genNlsHexId(), task_id: taskId, namespace: TTS_NAMESPACE, name, appkey: config?.appKey ?? '' };
  }

  function send(message: Record<string, unknown>): boolean {
    if (!socket || socket.readyState !== SOCKET_OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  function closeSocket(): void {
    started = false;
    const current = socket;
    socket = null;
    detachAndClose(current);
  }

  function fail(error: Error): void {
    if (stopped || done) return;
    done = true;
    failure = error;
    active = false;
    report('error');
    callbacks.onError?.(error);
    closeSocket();
    player?.stop();
  }

  function complete(): void {
    done = true;
    active = false;
    report('idle');
    callbacks.onComplete?.();
  }

  function handlePlayerIdle(): void {
    if (stopped || done || !completed || player?.isBusy()) return;
    complete();
    if (socket) closeSocket();
  }

  function sendText(text: string): void {
    const trimmed = text.trim();
    if (!trimmed || !started || stopSent) return;
    if (send({ header: header('RunSynthesis'), payload: { text: trimmed } })) {
      active = true;
      report('speaking');
    }
  }

  function sendStop(): void {
    if (!started || stopSent || queue.length > 0) return;
    if (send({ header: header('StopSynthesis') })) stopSent = true;
  }

  function sendQueued(): void {
    if (!started || stopSent) return;
    const pending = queue;
    queue = [];
    pending.forEach(sendText);
    if (finishAsked) sendStop();
  }

  function handleMessage(message: Record<string, unknown>): void {
    const head = message.header;
    if (!head || typeof head !== 'object') return;
    const { status, status_message: statusMessage, status_text: statusText, name } = head as Record<string, unknown>;
    warn('message', name, status);
    if (typeof status === 'number' && status !== TTS_SUCCESS_STATUS) {
      const reason =
        (typeof statusMessage === 'string' && statusMessage.trim()) ||
        (typeof statusText === 'string' && statusText.trim()) ||
        `语音合成失败（${status}）`;
      fail(new Error(reason));
      return;
    }
    if (name === 'SynthesisStarted') {
      started = true;
      report('ready');
      sendQueued();
    } else if (name === 'SynthesisCompleted') {
      completed = true;
      ensurePlayer().flush();
      closeSocket();
    }
  }

  function handleAudio(bytes: Uint8Array): void {
    ensurePlayer().pushPCM(bytes);
    active = true;
    report('speaking');
  }

  function handleBinary(bytes: Uint8Array): void {
    if (stopped || bytes.length === 0) return;
    const message = jsonInBinary(bytes);
    if (message) handleMessage(message);
    else handleAudio(bytes);
  }

  function handleFrame(data: unknown): void {
    if (stopped) return;
    if (typeof data === 'string') {
      if (data.length === 0) return;
      if (!data.trim().startsWith('{')) {
        handleAudio(textFrameAsBytes(data));
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return;
      }
      if (parsed && typeof parsed === 'object') handleMessage(parsed as Record<string, unknown>);
      return;
    }
    if (data instanceof ArrayBuffer) return handleBinary(new Uint8Array(data));
    if (ArrayBuffer.isView(data)) return handleBinary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    if (typeof Blob !== 'undefined' && data instanceof Blob) {
      void data.arrayBuffer().then((buffer) => handleBinary(new Uint8Array(buffer)), () => undefined);
    }
  }

  function handleClosedByPeer(): void {
    const wasStarted = started;
    socket = null;
    started = false;
    if (stopped || done || completed) return;
    if (wasStarted || queue.length > 0 || finishAsked) fail(new Error(TTS_ERRORS.closed));
  }

  async function connect(): Promise<void> {
    let settings: SpeechWsConfig;
    try {
      settings = await getZezovSpeechWsConfig();
    } catch (error) {
      clearZezovSpeechWsConfigCache();
      throw asError(error, TTS_ERRORS.config);
    }
    if (stopped) throw new Error(TTS_ERRORS.cancelled);
    config = settings;
    const url = buildZezovSpeechWsConnectUrl(settings);
    warn('start task', taskId, 'voice', settings.voice, 'token', settings.token !== '', 'host', hostOf(url));
    let opened: AppWebSocket;
    try {
      opened = openWebSocket(url);
    } catch (error) {
      throw asError(error, TTS_ERRORS.create);
    }
    socket = opened;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const timers: { check?: ReturnType<typeof setInterval>; limit?: ReturnType<typeof setTimeout> } = {};
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearInterval(timers.check);
        clearTimeout(timers.limit);
        if (error) reject(error);
        else resolve();
      };
      opened.onmessage = (event) => handleFrame(event.data);
      opened.onopen = () => {
        if (stopped || settled || socket !== opened) return;
        warn('open voice', settings.voice, 'appkey', `${settings.appKey.slice(0, 4)}…`);
        const output = ensurePlayer();
        output.connect().catch((error: unknown) => warn('player connect failed', error));
        send({
          header: header('StartSynthesis'),
          payload: {
            voice: settings.voice,
            format: 'pcm',
            sample_rate: ZEZOV_TTS_SAMPLE_RATE,
            volume: 50,
            speech_rate: 0,
            pitch_rate: 0,
            enable_subtitle: false,
          },
        });
      };
      opened.onerror = (event) => {
        warn('socket error', event);
        if (settled) {
          fail(new Error(TTS_ERRORS.socket));
          return;
        }
        settle(new Error(TTS_ERRORS.socket));
      };
      opened.onclose = () => {
        if (socket === opened) handleClosedByPeer();
      };
      timers.check = setInterval(() => {
        if (started) {
          settle();
        } else if (stopped) {
          settle(new Error(TTS_ERRORS.cancelled));
        } else if (done && failure) {
          settle(failure);
        }
      }, TTS_START_CHECK_MS);
      timers.limit = setTimeout(() => settle(new Error(TTS_ERRORS.timeout)), TTS_START_TIMEOUT_MS);
    });
  }

  function start(fromFinish = false): Promise<void> {
    if (stopped) return Promise.reject(new Error(TTS_ERRORS.cancelled));
    if (started && socket && socket.readyState === SOCKET_OPEN) return Promise.resolve();
    if (starting) return starting;
    report('connecting');
    active = true;
    done = false;
    completed = false;
    stopSent = false;
    failure = null;
    if (!fromFinish) finishAsked = false;
    taskId = genNlsHexId();
    const attempt = connect().then(
      () => {
        if (starting === attempt) starting = null;
      },
      (error: unknown) => {
        if (starting === attempt) starting = null;
        const failure = asError(error, TTS_ERRORS.config);
        warn('start failed', failure.message);
        fail(failure);
        throw failure;
      },
    );
    starting = attempt;
    return attempt;
  }

  function startQuietly(fromFinish: boolean): void {
    start(fromFinish).catch(() => undefined);
  }

  return {
    start: () => start(false),
    speak(text) {
      if (stopped || stopSent) return;
      if (!text || text.trim() === '') return;
      active = true;
      if (started) {
        sendText(text);
        return;
      }
      queue.push(text);
      if (!starting && !socket) startQuietly(false);
    },
    finish() {
      if (stopped) return;
      finishAsked = true;
      if (socket || starting || queue.length > 0 || started) {
        if (started) sendStop();
        else if (!socket && !starting) startQuietly(true);
        return;
      }
      if (done) return;
      done = true;
      active = false;
      report('idle');
      callbacks.onComplete?.();
    },
    stop() {
      stopped = true;
      active = false;
      queue = [];
      finishAsked = false;
      if (started && socket && socket.readyState === SOCKET_OPEN && !stopSent) {
        try {
          send({ header: header('StopSynthesis') });
          stopSent = true;
        } catch {
          // The socket goes away below either way.
        }
      }
      closeSocket();
      player?.stop();
      player = null;
      report('idle');
    },
    isActive() {
      return active || queue.length > 0 || starting !== null || (player?.isBusy() ?? false) || (started && !completed);
    },
  };
}

export type SpeechHandle = { stop(): void };

function collapseWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Reads one whole text: a session that speaks it and finishes at once. */
export function playZezovTtsWebSocket(text: string, callbacks: TtsCallbacks = {}): SpeechHandle {
  const content = collapseWhiteSpace(text);
  warn('play length', content.length);
  if (!content) {
    callbacks.onError?.(new Error(TTS_ERRORS.empty));
    return { stop() {} };
  }
  const session = createZezovTtsWsSession(callbacks);
  session.start().catch(() => undefined);
  session.speak(content);
  session.finish();
  return { stop: () => session.stop() };
}

/** The read-aloud of one answer in the conversation. */
export function playLegalConsultPlainSpeech(
  text: string,
  callbacks: Pick<TtsCallbacks, 'onComplete' | 'onError'> & { onState?: TtsCallbacks['onState'] } = {},
): SpeechHandle {
  const content = collapseWhiteSpace(text);
  console.warn('[legalConsultSpeech]', 'play', content.length);
  const onError = (error: Error) => {
    console.warn('[legalConsultSpeech]', 'error', error.message);
    callbacks.onError?.(error);
  };
  if (!content) {
    onError(new Error(TTS_ERRORS.empty));
    return { stop() {} };
  }
  return playZezovTtsWebSocket(content, { ...callbacks, onError });
}

export function isLegalConsultSpeechSupported(): boolean {
  return true;
}
