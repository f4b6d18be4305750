// Live dictation over the speech socket: the audio goes out as binary frames while the user
// speaks, and the recogniser's replies build the text. With an app key the socket speaks NLS
// real-time transcription, without one the FunASR "2pass" protocol. When the socket cannot be
// reached, everything recorded so far goes to the HTTP recogniser instead, so nothing is lost.

import { detachAndClose, openWebSocket, SOCKET_OPEN, type AppWebSocket } from '../platform/webSocket';
import {
  createPcmIncrementalConfig,
  parseAsrStreamText,
  startZezovAsrIncrementalStream,
  type AsrIncrementalConfig,
  type AsrStream,
  type AsrStreamCallbacks,
} from './asrHttp';
import {
  buildZezovSpeechWsConnectUrl,
  clearZezovSpeechWsConfigCache,
  genNlsHexId,
  getZezovSpeechWsConfig,
  prefetchZezovSpeechWsConfig,
  type SpeechWsConfig,
} from './speechWsConfig';
import {
  displayTextOf,
  EMPTY_TRANSCRIPT,
  eventNameOf,
  readRecognitionFrame,
  readRecognitionReply,
  startTaskMessage,
  stopTaskMessage,
  transcriptStep,
  type Transcript,
} from './asrSocketSteps';

/**
 * Covers the opening of the socket only; the loading of the configuration comes before it and is
 * not counted.
 */
export const ASR_CONNECT_TIMEOUT_MS = 8000;
/**
 * Counted from the stop message, not from the last audio or reply.
 */
export const ASR_FINAL_WAIT_MS = 5000;
export const ASR_SOCKET_ERRORS = {
  failed: 'WebSocket 连接失败',
  closed: 'WebSocket 连接已关闭',
  timeout: 'WebSocket 连接超时',
  taskFailed: '语音识别连接失败，请稍后重试',
} as const;

const NLS_NAMESPACE = 'SpeechTranscriber';

export const prefetchZezovAsrWsConfig = prefetchZezovSpeechWsConfig;

export function startZezovAsrPcmStream(sampleRate: number, callbacks: AsrStreamCallbacks = {}): AsrStream {
  return startZezovAsrWebSocketStream(createPcmIncrementalConfig(sampleRate), callbacks);
}

/** Resolves once with the final text: when asked, or with the text so far when the wait runs out. */
function createFinalWait(finalText: () => string): { promise: Promise<string>; resolve(text: string): void } {
  // The promise runs its executor at once, so the placeholder is replaced before the timer or a
  // caller can use it.
  let resolveFn: (text: string) => void = () => undefined;
  const promise = new Promise<string>((resolve) => {
    resolveFn = resolve;
  });
  // The text is read when the timer fires, so replies that came during the wait are included.
  const timer = setTimeout(() => resolveFn(finalText()), ASR_FINAL_WAIT_MS);
  return {
    promise,
    // May be called more than once: a promise keeps its first value.
    resolve(text) {
      clearTimeout(timer);
      resolveFn(text);
    },
  };
}

/** Opens the socket and settles when it is open, failed, closed first or too slow. */
function awaitSocketOpen(socket: AppWebSocket, hooks: { onOpen(): void; onTimeout(): void; onLateClose(): void }): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Lets exactly one outcome through. The handlers stay on the socket afterwards, and a close
    // that comes later goes to `onLateClose`.
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      hooks.onTimeout();
      reject(new Error(ASR_SOCKET_ERRORS.timeout));
    }, ASR_CONNECT_TIMEOUT_MS);
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    socket.onopen = () => {
      // The hook runs before the promise resolves, so the start and the queued audio are out
      // before a waiting finish can send its stop.
      hooks.onOpen();
      settle();
    };
    socket.onerror = () => settle(new Error(ASR_SOCKET_ERRORS.failed));
    socket.onclose = () => {
      if (!settled) settle(new Error(ASR_SOCKET_ERRORS.closed));
      else hooks.onLateClose();
    };
  });
}

/** One dictation over the socket, with the HTTP recogniser to fall back on. */
class SocketRecognition {
  private cancelled = false;
  private finishing = false;
  private opened = false;
  private socket: AppWebSocket | null = null;
  private settings: SpeechWsConfig | null = null;
  private taskId = '';
  private transcript: Transcript = EMPTY_TRANSCRIPT;
  private lastReported = '';
  /**
   * The whole recording, including what the socket has already taken, so that the fallback can
   * begin from the first byte.
   */
  private readonly kept: Uint8Array[] = [];
  /**
   * Only the audio that has not gone to the socket yet.
   */
  private queued: Uint8Array[] = [];
  /**
   * Shared by all who wait for the connection. It stays set after success, so a socket that closes
   * later is not opened again.
   */
  private connectAttempt: Promise<void> | null = null;
  /**
   * Null until a stop is sent; resolving it before that does nothing.
   */
  private finalWait: { promise: Promise<string>; resolve: (text: string) => void } | null = null;
  private fallback: AsrStream | null = null;
  private startSent = false;
  private taskFailed = false;

  constructor(
    private readonly config: AsrIncrementalConfig,
    private readonly callbacks: AsrStreamCallbacks,
  ) {}

  displayText(): string {
    return displayTextOf(this.transcript);
  }

  finalText(): string {
    // Committed text comes first. The last reported text is the final resort, so words the user
    // has already seen are not lost when the transcript is empty.
    return this.transcript.committed.trim() || this.displayText() || this.lastReported.trim();
  }

  private reportText(text: string): void {
    const trimmed = text.trim();
    if (!trimmed || trimmed === this.lastReported) return;
    this.lastReported = trimmed;
    this.callbacks.onPartialText?.(trimmed);
  }

  private socketOpen(): boolean {
    return this.socket !== null && this.socket.readyState === SOCKET_OPEN;
  }

  private sendJson(message: Record<string, unknown>): void {
    if (this.socketOpen()) this.socket!.send(JSON.stringify(message));
  }

  /**
   * An arrow property because it is handed to the message builders as a plain function and still
   * needs `this`. Every call makes a new message id under the same task id.
   */
  private readonly nlsHeader = (name: string): Record<string, unknown> => ({
    message_id: genNlsHexId(),
    task_id: this.taskId,
    namespace: NLS_NAMESPACE,
    name,
    appkey: this.settings?.appKey ?? '',
  });

  private sendStart(): void {
    // Sent once per dictation, and only with the settings loaded, since the app key decides the
    // form of the message.
    if (this.startSent || !this.socketOpen() || !this.settings) return;
    this.startSent = true;
    this.sendJson(startTaskMessage(this.settings.appKey, this.config.sampleRate, this.nlsHeader));
  }

  private sendStop(): void {
    try {
      this.sendJson(stopTaskMessage(this.settings?.appKey ?? '', this.nlsHeader));
    } catch {
      // A stop that cannot be sent changes nothing: the final wait still ends.
    }
  }

  private sendQueued(): void {
    // Audio must not go ahead of the start message.
    if (!this.socketOpen() || !this.startSent) return;
    const pending = this.queued;
    // The queue is emptied before sending. Several waiting pushes and finish may all call this;
    // the first takes everything and the rest find nothing.
    this.queued = [];
    for (const chunk of pending) this.socket!.send(chunk);
  }

  private resolveFinalWait(): void {
    this.finalWait?.resolve(this.finalText());
  }

  private closeSocket(): void {
    const current = this.socket;
    // Cleared first, so that nothing running during the close takes this socket for the current
    // one.
    this.socket = null;
    detachAndClose(current);
  }

  private switchOver(): void {
    if (this.fallback || this.cancelled) return;
    const fallback = startZezovAsrIncrementalStream(this.config, this.callbacks);
    this.fallback = fallback;
    // Replays the recording from its beginning; pushPcm sends later chunks straight on, which
    // keeps the order.
    for (const chunk of this.kept) fallback.pushPcm(chunk.slice());
    // The queued chunks are in `kept` too and have just been handed over.
    this.queued = [];
  }

  private handleReply(reply: unknown): void {
    const step = readRecognitionReply(eventNameOf(reply), this.finishing);
    if (step.kind === 'taskFailed') {
      this.taskFailed = true;
      // The next dictation then asks for a new configuration. The HTTP recogniser is not tried:
      // finish gives the text gathered or, without any, throws.
      clearZezovSpeechWsConfigCache();
      this.resolveFinalWait();
      return;
    }
    if (step.kind === 'transcript') {
      const next = transcriptStep(this.transcript, step.event, parseAsrStreamText(reply), this.finishing);
      this.transcript = next.transcript;
      if (next.show !== null) this.reportText(next.show);
    }
    // Comes after the transcript step, so that the text of the closing reply is part of the
    // result.
    if (step.endsFinalWait) this.resolveFinalWait();
  }

  private handleFrame(data: unknown): void {
    if (this.cancelled) return;
    const reply = readRecognitionFrame(data);
    if (reply !== undefined) this.handleReply(reply);
  }

  private async runConnect(): Promise<void> {
    if (this.cancelled) return;
    const loaded = await getZezovSpeechWsConfig();
    // Checked again because cancel may come while the configuration loads, and no socket may be
    // opened then.
    if (this.cancelled) return;
    this.settings = loaded;
    const current = openWebSocket(buildZezovSpeechWsConnectUrl(loaded));
    this.socket = current;
    // Set before the wait for opening, so that the first reply finds its handler.
    current.onmessage = (event) => this.handleFrame(event.data);
    await awaitSocketOpen(current, {
      onOpen: () => {
        this.sendStart();
        this.sendQueued();
      },
      onTimeout: () => this.closeSocket(),
      // Closed after opening: whatever was gathered stands; later audio waits for nothing.
      onLateClose: () => {
        // A late close clears the field only if it still holds this same socket.
        if (this.socket === current) this.socket = null;
        // No reply can come any more, so finish need not sit out the 5000 ms.
        if (this.finishing) this.resolveFinalWait();
      },
    });
  }

  private connect(): Promise<void> {
    if (this.connectAttempt) return this.connectAttempt;
    const attempt = this.runConnect().catch((error: unknown) => {
      if (this.connectAttempt === attempt) this.connectAttempt = null;
      clearZezovSpeechWsConfigCache();
      if (this.socket) this.closeSocket();
      // Runs before the error is passed on, so whoever waits for the attempt resumes after the
      // change to HTTP.
      this.switchOver();
      throw error;
    });
    // Failures are handled above; callers that wait see the rejection.
    attempt.catch(() => undefined);
    this.connectAttempt = attempt;
    return attempt;
  }

  open(): void {
    // Opens once. The first audio does it as well, so calling `openStream` earlier only gains
    // time.
    if (this.opened || this.cancelled) return;
    this.opened = true;
    this.taskId = genNlsHexId();
    this.startSent = false;
    this.taskFailed = false;
    this.transcript = EMPTY_TRANSCRIPT;
    this.lastReported = '';
    void this.connect();
  }

  pushPcm(bytes: Uint8Array): void {
    // Audio after finish is dropped here, unlike in the HTTP stream, because the stop may already
    // be out.
    if (this.cancelled || this.finishing || this.taskFailed || !bytes || bytes.length === 0) return;
    // Kept before anything else, as even a chunk sent at once may be needed if the connection
    // turns out to have failed.
    this.kept.push(bytes);
    if (this.fallback) {
      this.fallback.pushPcm(bytes);
      return;
    }
    this.open();
    if (this.socketOpen() && this.startSent) {
      this.socket!.send(bytes);
      return;
    }
    // Queued before connecting, so that the opening of the socket finds the chunk. When the
    // attempt fails there is nothing to do here, since the fallback replays it from `kept`.
    this.queued.push(bytes);
    this.connect().then(
      () => this.sendQueued(),
      () => undefined,
    );
  }

  private async fallbackText(): Promise<string> {
    return ((await this.fallback!.finish()) ?? '').trim();
  }

  private async stopAndWait(): Promise<void> {
    this.sendStop();
    // Created after the stop is sent, because its timer starts with it.
    this.finalWait ??= createFinalWait(() => this.finalText());
    await this.finalWait.promise;
  }

  /** Sends the stop once the socket is there; false when the socket failed and the fallback took over. */
  private async stopWhenConnected(): Promise<boolean> {
    if (this.socketOpen() && this.settings) {
      await this.stopAndWait();
      return true;
    }
    // Neither audio nor `openStream` came, so there is nothing to stop and no reason to wait.
    if (!this.connectAttempt) return true;
    try {
      await this.connectAttempt;
    } catch {
      return false;
    }
    // The socket may have closed again since it opened; the text so far then counts without a
    // wait.
    if (this.socketOpen()) await this.stopAndWait();
    return true;
  }

  async finish(): Promise<string> {
    if (this.cancelled) return this.finalText();
    this.finishing = true;
    if (this.fallback) return this.fallbackText();
    // The remaining audio goes out before the stop, so that the recogniser hears it all.
    this.sendQueued();
    if (!(await this.stopWhenConnected()) || this.fallback) return this.fallbackText();
    // A failed task is an error only when nothing was recognised; any text gathered is returned as
    // the result.
    const failedEmpty = this.taskFailed && !this.finalText();
    this.closeSocket();
    if (failedEmpty) throw new Error(ASR_SOCKET_ERRORS.taskFailed);
    return this.finalText();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.finishing = true;
    this.transcript = { ...this.transcript, partial: '' };
    // A finish that is waiting for the recogniser returns now and not at the end of the final
    // wait.
    this.resolveFinalWait();
    this.fallback?.cancel();
    this.closeSocket();
  }
}

export function startZezovAsrWebSocketStream(config: AsrIncrementalConfig, callbacks: AsrStreamCallbacks = {}): AsrStream {
  const recognition = new SocketRecognition(config, callbacks);
  return {
    openStream: () => recognition.open(),
    pushPcm: (bytes) => recognition.pushPcm(bytes),
    // During dictation the displayed text goes first, while finalText puts the committed text
    // first.
    getBestText: () => recognition.displayText() || recognition.finalText(),
    finish: () => recognition.finish(),
    cancel: () => recognition.cancel(),
  };
}
