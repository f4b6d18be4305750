// Reading aloud over the speech socket: one flowing speech synthesis task per session. Texts are
// queued until the service has started the task, and the PCM audio it sends back plays as it comes.

import { createPcmAudioPlayer, ZEZOV_TTS_SAMPLE_RATE, type PcmAudioPlayer } from '../platform/pcmPlayer';
import { detachAndClose, openWebSocket, SOCKET_OPEN, type AppWebSocket } from '../platform/webSocket';
import {
  buildZezovSpeechWsConnectUrl,
  clearZezovSpeechWsConfigCache,
  genNlsHexId,
  getZezovSpeechWsConfig,
  type SpeechWsConfig,
} from './speechWsConfig';
import {
  closeByPeerFails,
  finishStep,
  readSynthesisBinary,
  readSynthesisFrame,
  readSynthesisReply,
  startWaitOutcome,
  TTS_SUCCESS_STATUS,
  type SynthesisFrame,
  type SynthesisProgress,
} from './speechSynthesisSteps';

/**
 * Reported to onState as things happen, with repeats: speaking comes again for each text sent and
 * each audio frame received.
 */
export type TtsState = 'connecting' | 'ready' | 'speaking' | 'error' | 'idle';

/**
 * After stop neither onComplete nor onError is called; the last thing reported is the idle state.
 */
export type TtsCallbacks = {
  onState?: (state: TtsState) => void;
  onComplete?: () => void;
  onError?: (error: Error) => void;
};

/**
 * After stop a session cannot be used again: start rejects, while speak and finish do nothing.
 */
export type TtsSession = {
  start(): Promise<void>;
  speak(text: string): void;
  finish(): void;
  stop(): void;
  isActive(): boolean;
};

export const TTS_NAMESPACE = 'FlowingSpeechSynthesizer';
export { TTS_SUCCESS_STATUS };
/**
 * Counted from the opening of the socket, so the time spent loading the configuration is not
 * included.
 */
export const TTS_START_TIMEOUT_MS = 10000;
export const TTS_START_CHECK_MS = 30;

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

/**
 * An Error passes through unchanged. Another object gives its trimmed message, and a blank message
 * or any other value gives the fallback text.
 */
function asError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    const text = (value as { message: string }).message.trim();
    if (text) return new Error(text);
  }
  return new Error(fallback);
}

/**
 * For the log only: the host, or the first 48 characters when the address cannot be parsed or has
 * no host.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host || url.slice(0, 48);
  } catch {
    return url.slice(0, 48);
  }
}

const cancelledError = () => new Error(TTS_ERRORS.cancelled);

function startSynthesisPayload(voice: string): Record<string, unknown> {
  return {
    voice,
    format: 'pcm',
    sample_rate: ZEZOV_TTS_SAMPLE_RATE,
    volume: 50,
    speech_rate: 0,
    pitch_rate: 0,
    enable_subtitle: false,
  };
}

async function loadSynthesisConfig(): Promise<SpeechWsConfig> {
  try {
    return await getZezovSpeechWsConfig();
  } catch (error) {
    // The cache is cleared on failure so that the next start asks the service again.
    clearZezovSpeechWsConfigCache();
    throw asError(error, TTS_ERRORS.config);
  }
}

function openSynthesisSocket(url: string): AppWebSocket {
  try {
    return openWebSocket(url);
  } catch (error) {
    throw asError(error, TTS_ERRORS.create);
  }
}

/**
 * Settles once the task has started, the session was stopped or failed, or the time is up. The
 * outcome is polled: the socket's own events reach the session, which this only watches.
 */
function waitForTaskStart(outcome: () => 'started' | Error | null): {
  promise: Promise<void>;
  settled(): boolean;
  fail(error: Error): boolean;
} {
  let settled = false;
  // A placeholder until the promise body, which runs synchronously, puts in the real function. It
  // is therefore replaced before anyone can call fail.
  let settleWith: (error?: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      const seen = outcome();
      if (seen === 'started') settleWith();
      else if (seen) settleWith(seen);
    }, TTS_START_CHECK_MS);
    const limit = setTimeout(() => settleWith(new Error(TTS_ERRORS.timeout)), TTS_START_TIMEOUT_MS);
    settleWith = (error) => {
      // Poll, time limit and fail can all get here; the first one wins and clears both timers.
      if (settled) return;
      settled = true;
      clearInterval(check);
      clearTimeout(limit);
      if (error) reject(error);
      else resolve();
    };
  });
  return {
    promise,
    settled: () => settled,
    /** Ends the wait with an error; false when it had already ended. */
    fail(error) {
      if (settled) return false;
      settleWith(error);
      return true;
    },
  };
}

/** One flowing synthesis task: its socket, its queue of texts and the player of its audio. */
class FlowingSynthesis {
  private socket: AppWebSocket | null = null;
  private config: SpeechWsConfig | null = null;
  private taskId = '';
  private player: PcmAudioPlayer | null = null;
  private started = false;
  private stopSent = false;
  private completed = false;
  private finishAsked = false;
  private stopped = false;
  private starting: Promise<void> | null = null;
  private queue: string[] = [];
  private done = false;
  private active = false;
  // The failure that ended the session, so a start still waiting settles with it at once.
  private failure: Error | null = null;

  constructor(private readonly callbacks: TtsCallbacks) {}

  private report(state: TtsState): void {
    this.callbacks.onState?.(state);
  }

  /**
   * A snapshot of the session for the step functions, which decide from these values without
   * touching the session itself.
   */
  private progress(): SynthesisProgress {
    return {
      linked: this.socket !== null,
      starting: this.starting !== null,
      queued: this.queue.length,
      started: this.started,
      completed: this.completed,
      finishAsked: this.finishAsked,
      done: this.done,
      stopped: this.stopped,
      failure: this.failure,
    };
  }

  /**
   * Created on first use and then kept, so a restarted session plays through the same player. Only
   * stop lets go of it.
   */
  private ensurePlayer(): PcmAudioPlayer {
    if (!this.player) {
      this.player = createPcmAudioPlayer(ZEZOV_TTS_SAMPLE_RATE);
      this.player.setOnIdle(this.handlePlayerIdle);
    }
    return this.player;
  }

  /**
   * The message id is new on each call, while the task id stays the same for the whole task.
   */
  private header(name: string): Record<string, unknown> {
    return { message_id: genNlsHexId(), task_id: this.taskId, namespace: TTS_NAMESPACE, name, appkey: this.config?.appKey ?? '' };
  }

  private socketOpen(): boolean {
    return this.socket !== null && this.socket.readyState === SOCKET_OPEN;
  }

  /**
   * Returns false, and drops the message, when the socket is not open. Callers change their own
   * state only on true.
   */
  private send(message: Record<string, unknown>): boolean {
    if (!this.socketOpen()) return false;
    this.socket!.send(JSON.stringify(message));
    return true;
  }

  private closeSocket(): void {
    this.started = false;
    const current = this.socket;
    // The field is cleared before closing, so the close handler's identity check no longer matches
    // and our own close is not taken for one by the peer.
    this.socket = null;
    detachAndClose(current);
  }

  private fail(error: Error): void {
    if (this.stopped || this.done) return;
    // Set before the callbacks run, so a second failure, or an idle player while this one is being
    // reported, finds the session done and is ignored.
    this.done = true;
    this.failure = error;
    this.active = false;
    this.report('error');
    this.callbacks.onError?.(error);
    this.closeSocket();
    this.player?.stop();
  }

  /**
   * Reached from an idle player after synthesis has completed, or straight from finish when there
   * is nothing to read.
   */
  private complete(): void {
    this.done = true;
    this.active = false;
    this.report('idle');
    this.callbacks.onComplete?.();
  }

  /**
   * A player can also run dry between frames while the service is still sending. Only idleness
   * after the completed reply ends the reading. An arrow function keeps this bound when the player
   * calls it.
   */
  private readonly handlePlayerIdle = (): void => {
    if (this.stopped || this.done || !this.completed || this.player?.isBusy()) return;
    this.complete();
    if (this.socket) this.closeSocket();
  };

  private sendText(text: string): void {
    const trimmed = text.trim();
    if (!trimmed || !this.started || this.stopSent) return;
    if (this.send({ header: this.header('RunSynthesis'), payload: { text: trimmed } })) {
      this.active = true;
      this.report('speaking');
    }
  }

  /**
   * Refuses while texts are queued, since no text is sent after StopSynthesis. The flag is set
   * only if the message really went out.
   */
  private sendStop(): void {
    if (!this.started || this.stopSent || this.queue.length > 0) return;
    if (this.send({ header: this.header('StopSynthesis') })) this.stopSent = true;
  }

  private sendQueued(): void {
    if (!this.started || this.stopSent) return;
    const pending = this.queue;
    // The queue is emptied before sending, because sendStop below refuses as long as anything is
    // left in it.
    this.queue = [];
    pending.forEach((text) => this.sendText(text));
    if (this.finishAsked) this.sendStop();
  }

  private handleMessage(message: Record<string, unknown>): void {
    const reply = readSynthesisReply(message);
    if (!reply) return;
    warn('message', reply.name, reply.status);
    if (reply.kind === 'failed') {
      this.fail(new Error(reply.reason));
    } else if (reply.kind === 'started') {
      this.started = true;
      this.report('ready');
      this.sendQueued();
    } else if (reply.kind === 'completed') {
      // Set before the flush, because the idle handler ignores a player that falls idle while
      // completed is still false. The socket can go now; audio already received plays on.
      this.completed = true;
      this.ensurePlayer().flush();
      this.closeSocket();
    }
  }

  private handleAudio(bytes: Uint8Array): void {
    try {
      this.ensurePlayer().pushPCM(bytes);
    } catch (error) {
      // Audio that cannot be played fails the reading rather than letting it end as done in
      // silence; the cause is for the log, the reader gets the plain failure.
      warn('player push failed', error);
      this.fail(new Error(''));
      return;
    }
    this.active = true;
    this.report('speaking');
  }

  private handleFrame(frame: SynthesisFrame): void {
    // Also catches a blob whose bytes arrive after stop, since its content comes back through this
    // method.
    if (this.stopped) return;
    if (frame.kind === 'message') this.handleMessage(frame.message);
    else if (frame.kind === 'audio') this.handleAudio(frame.bytes);
    else if (frame.kind === 'blob') {
      frame.blob.arrayBuffer().then(
        (buffer) => this.handleFrame(readSynthesisBinary(new Uint8Array(buffer))),
        () => undefined,
      );
    }
  }

  private handleClosedByPeer(): void {
    // Remembered before the flag is cleared, because the decision below depends on whether the
    // task had been running.
    const wasStarted = this.started;
    this.socket = null;
    this.started = false;
    if (closeByPeerFails(this.progress(), wasStarted)) this.fail(new Error(TTS_ERRORS.closed));
  }

  private handleOpen(settings: SpeechWsConfig): void {
    warn('open voice', settings.voice, 'appkey', `${settings.appKey.slice(0, 4)}…`);
    // Not awaited: a player that fails to connect is only logged, and the synthesis goes ahead.
    this.ensurePlayer()
      .connect()
      .catch((error: unknown) => warn('player connect failed', error));
    this.send({ header: this.header('StartSynthesis'), payload: startSynthesisPayload(settings.voice) });
  }

  private async connect(): Promise<void> {
    const settings = await loadSynthesisConfig();
    // stop may have been called while the configuration was loading; without this check a socket
    // would be opened for a dead session.
    if (this.stopped) throw cancelledError();
    this.config = settings;
    const url = buildZezovSpeechWsConnectUrl(settings);
    warn('start task', this.taskId, 'voice', settings.voice, 'token', settings.token !== '', 'host', hostOf(url));
    const opened = openSynthesisSocket(url);
    this.socket = opened;
    // The wait exists before the handlers are attached, as they use it. It reads the session's
    // progress every 30 ms until the task starts, fails or is stopped.
    const wait = waitForTaskStart(() => startWaitOutcome(this.progress(), cancelledError));
    opened.onmessage = (event) => this.handleFrame(readSynthesisFrame(event.data));
    opened.onopen = () => {
      // Ignores an opening that comes too late: after stop, after the wait has ended, or once
      // another socket has taken this one's place.
      if (!this.stopped && !wait.settled() && this.socket === opened) this.handleOpen(settings);
    };
    opened.onerror = (event) => {
      warn('socket error', event);
      // During the wait the error rejects start, whose handler reports it. Afterwards nobody is
      // waiting, so the session is failed directly.
      if (!wait.fail(new Error(TTS_ERRORS.socket))) this.fail(new Error(TTS_ERRORS.socket));
    };
    opened.onclose = () => {
      if (this.socket === opened) this.handleClosedByPeer();
    };
    await wait.promise;
  }

  /**
   * Resolves at once when the task is running, and shares the pending attempt when one is under
   * way, so two sockets are never opened side by side.
   */
  start(fromFinish = false): Promise<void> {
    if (this.stopped) return Promise.reject(cancelledError());
    if (this.started && this.socketOpen()) return Promise.resolve();
    if (this.starting) return this.starting;
    this.report('connecting');
    this.active = true;
    this.done = false;
    this.completed = false;
    this.stopSent = false;
    this.failure = null;
    // A start made by finish must keep the request to finish, or StopSynthesis would not follow
    // the queued texts.
    if (!fromFinish) this.finishAsked = false;
    this.taskId = genNlsHexId();
    const attempt = this.connect().then(
      () => {
        // Compared by identity so that an attempt clears only its own entry.
        if (this.starting === attempt) this.starting = null;
      },
      (error: unknown) => {
        if (this.starting === attempt) this.starting = null;
        const failure = asError(error, TTS_ERRORS.config);
        warn('start failed', failure.message);
        // Does nothing if the session has already failed or was stopped, so onError is not called
        // twice for one failure. The rejection still reaches the caller.
        this.fail(failure);
        throw failure;
      },
    );
    this.starting = attempt;
    return attempt;
  }

  /**
   * For starts nobody awaits: the failure has gone to onError, and the catch only prevents an
   * unhandled rejection.
   */
  private startQuietly(fromFinish: boolean): void {
    this.start(fromFinish).catch(() => undefined);
  }

  speak(text: string): void {
    if (this.stopped || this.stopSent) return;
    if (!text || text.trim() === '') return;
    this.active = true;
    if (this.started) {
      this.sendText(text);
      return;
    }
    // Before the task has started, texts wait here. The first one also opens the connection, and
    // sendQueued sends them all in order.
    this.queue.push(text);
    if (!this.starting && !this.socket) this.startQuietly(false);
  }

  finish(): void {
    if (this.stopped) return;
    this.finishAsked = true;
    // While the start is still pending, finishAsked alone is enough: sendQueued sends
    // StopSynthesis after the last queued text.
    const step = finishStep(this.progress());
    if (step === 'sendStop') this.sendStop();
    else if (step === 'connect') this.startQuietly(true);
    else if (step === 'complete') this.complete();
  }

  stop(): void {
    // Set first, so whatever closing the socket or silencing the player sets off is ignored by the
    // handlers.
    this.stopped = true;
    this.active = false;
    this.queue = [];
    this.finishAsked = false;
    if (this.started && this.socketOpen() && !this.stopSent) {
      try {
        this.send({ header: this.header('StopSynthesis') });
        this.stopSent = true;
      } catch {
        // The socket goes away below either way.
      }
    }
    this.closeSocket();
    this.player?.stop();
    this.player = null;
    this.report('idle');
  }

  /**
   * Several sources are joined because none covers the whole reading: the pending start, unsent
   * texts, the running task, and audio still playing after the socket has closed.
   */
  isActive(): boolean {
    const playing = this.player?.isBusy() ?? false;
    return this.active || this.queue.length > 0 || this.starting !== null || playing || (this.started && !this.completed);
  }
}

export function createZezovTtsWsSession(callbacks: TtsCallbacks = {}): TtsSession {
  const session = new FlowingSynthesis(callbacks);
  return {
    // The fromFinish argument is kept internal; a start from outside clears an earlier request to
    // finish.
    start: () => session.start(false),
    speak: (text) => session.speak(text),
    finish: () => session.finish(),
    stop: () => session.stop(),
    isActive: () => session.isActive(),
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
  // The order matters: start clears the request to finish, so finish must come last. The text is
  // queued meanwhile, as the task cannot have started yet.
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
  // Collapsed here for the length in the log and the empty check; the second pass in
  // playZezovTtsWebSocket changes nothing more.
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
