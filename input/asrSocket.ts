// Live dictation over the speech socket: the audio goes out as binary frames while the user
// speaks, and the recogniser's replies build the text. With an app key the socket speaks NLS
// real-time transcription, without one the FunASR "2pass" protocol. When the socket cannot be
// reached, everything recorded so far goes to the HTTP recogniser instead, so nothing is lost.

import { decodeUtf8Piece } from '../consult/eventStream';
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

export const ASR_CONNECT_TIMEOUT_MS = 8000;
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

function eventNameOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const record = reply as Record<string, unknown>;
  const header = record.header;
  const candidates = [header && typeof header === 'object' ? (header as Record<string, unknown>).name : undefined, record.event, record.type];
  const present = candidates.find((value) => value !== undefined && value !== null);
  return typeof present === 'string' ? present.trim() : '';
}

export function startZezovAsrWebSocketStream(config: AsrIncrementalConfig, callbacks: AsrStreamCallbacks = {}): AsrStream {
  const sampleRate = config.sampleRate;
  let cancelled = false;
  let finishing = false;
  let opened = false;
  let socket: AppWebSocket | null = null;
  let settings: SpeechWsConfig | null = null;
  let taskId = '';
  let committed = '';
  let partial = '';
  let lastReported = '';
  const kept: Uint8Array[] = [];
  let queued: Uint8Array[] = [];
  let connectAttempt: Promise<void> | null = null;
  let finalWait: { promise: Promise<string>; resolve: (text: string) => void } | null = null;
  let fallback: AsrStream | null = null;
  let startSent = false;
  let taskFailed = false;

  const displayText = () => (committed + partial).trim();
  const finalText = () => committed.trim() || displayText() || lastReported.trim();

  function reportText(text: string): void {
    const trimmed = text.trim();
    if (!trimmed || trimmed === lastReported) return;
    lastReported = trimmed;
    callbacks.onPartialText?.(trimmed);
  }

  function socketOpen(): boolean {
    return socket !== null && socket.readyState === SOCKET_OPEN;
  }

  function sendJson(message: Record<string, unknown>): void {
    if (socketOpen()) socket!.send(JSON.stringify(message));
  }

  function nlsHeader(name: string): Record<string, unknown> {
    return { message_id: genNlsHexId(), task_id: taskId, namespace: NLS_NAMESPACE, name, appkey: settings?.appKey ?? '' };
  }

  function sendStart(): void {
    if (startSent || !socketOpen() || !settings) return;
    startSent = true;
    if (settings.appKey) {
      sendJson({
        header: nlsHeader('StartTranscription'),
        payload: {
          format: 'pcm',
          sample_rate: sampleRate,
          enable_intermediate_result: true,
          enable_punctuation_prediction: true,
          enable_inverse_text_normalization: true,
        },
      });
    } else {
      sendJson({ mode: '2pass', wav_name: 'stream', wav_format: 'pcm', audio_fs: sampleRate, is_speaking: true, itn: true });
    }
  }

  function sendStop(): void {
    try {
      if (settings?.appKey) sendJson({ header: nlsHeader('StopTranscription') });
      else sendJson({ is_speaking: false });
    } catch {
      // A stop that cannot be sent changes nothing: the final wait still ends.
    }
  }

  function sendQueued(): void {
    if (!socketOpen() || !startSent) return;
    const pending = queued;
    queued = [];
    for (const chunk of pending) socket!.send(chunk);
  }

  function resolveFinalWait(): void {
    finalWait?.resolve(finalText());
  }

  function closeSocket(): void {
    const current = socket;
    socket = null;
    detachAndClose(current);
  }

  function switchOver(): void {
    if (fallback || cancelled) return;
    fallback = startZezovAsrIncrementalStream(config, callbacks);
    for (const chunk of kept) fallback.pushPcm(chunk.slice());
    queued = [];
  }

  function updateTranscript(event: string, rawText: string): void {
    const text = rawText.trim();
    if (event === 'SentenceEnd') {
      if (text && !committed.endsWith(text)) committed += text;
      partial = '';
    } else if (event === 'TranscriptionResultChanged') {
      if (text) partial = text;
    } else if (event === 'SentenceBegin' && !finishing) {
      partial = '';
    }
    if (!finishing) reportText(displayText());
    else if (event === 'SentenceEnd' && committed.trim()) reportText(committed);
  }

  function handleReply(reply: unknown): void {
    const event = eventNameOf(reply);
    if (event === 'TaskFailed') {
      taskFailed = true;
      clearZezovSpeechWsConfigCache();
      resolveFinalWait();
      return;
    }
    if (event === 'SentenceBegin' || event === 'TranscriptionResultChanged' || event === 'SentenceEnd') {
      updateTranscript(event, parseAsrStreamText(reply));
    }
    if (finishing && (event === 'TranscriptionCompleted' || event === 'SentenceEnd')) resolveFinalWait();
  }

  function handleFrame(data: unknown): void {
    if (cancelled) return;
    if (typeof data === 'string') {
      let reply: unknown = data;
      try {
        reply = JSON.parse(data);
      } catch {
        // A bare string names no event.
      }
      handleReply(reply);
      return;
    }
    let bytes: Uint8Array | null = null;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (!bytes) return;
    try {
      handleReply(JSON.parse(decodeUtf8Piece(bytes)));
    } catch {
      // Not a JSON reply: dropped.
    }
  }

  async function runConnect(): Promise<void> {
    if (cancelled) return;
    const loaded = await getZezovSpeechWsConfig();
    if (cancelled) return;
    settings = loaded;
    const url = buildZezovSpeechWsConnectUrl(loaded);
    const current = openWebSocket(url);
    socket = current;
    current.onmessage = (event) => handleFrame(event.data);
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        closeSocket();
        reject(new Error(ASR_SOCKET_ERRORS.timeout));
      }, ASR_CONNECT_TIMEOUT_MS);
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      current.onopen = () => {
        sendStart();
        sendQueued();
        settle();
      };
      current.onerror = () => settle(new Error(ASR_SOCKET_ERRORS.failed));
      current.onclose = () => {
        if (!settled) {
          settle(new Error(ASR_SOCKET_ERRORS.closed));
          return;
        }
        // Closed after opening: whatever was gathered stands; later audio waits for nothing.
        if (socket === current) socket = null;
        if (finishing) resolveFinalWait();
      };
    });
  }

  function connect(): Promise<void> {
    if (connectAttempt) return connectAttempt;
    const attempt = runConnect().catch((error: unknown) => {
      if (connectAttempt === attempt) connectAttempt = null;
      clearZezovSpeechWsConfigCache();
      if (socket) closeSocket();
      switchOver();
      throw error;
    });
    // Failures are handled above; callers that wait see the rejection.
    attempt.catch(() => undefined);
    connectAttempt = attempt;
    return attempt;
  }

  function open(): void {
    if (opened || cancelled) return;
    opened = true;
    taskId = genNlsHexId();
    startSent = false;
    taskFailed = false;
    committed = '';
    partial = '';
    lastReported = '';
    void connect();
  }

  function finalWaitPromise(): Promise<string> {
    if (!finalWait) {
      let resolveFn: (text: string) => void = () => undefined;
      const promise = new Promise<string>((resolve) => {
        resolveFn = resolve;
      });
      const timer = setTimeout(() => wait.resolve(finalText()), ASR_FINAL_WAIT_MS);
      const wait = {
        promise,
        resolve: (text: string) => {
          clearTimeout(timer);
          resolveFn(text);
        },
      };
      finalWait = wait;
    }
    return finalWait.promise;
  }

  async function fallbackText(): Promise<string> {
    return ((await fallback!.finish()) ?? '').trim();
  }

  async function stopAndWait(): Promise<void> {
    sendStop();
    await finalWaitPromise();
  }

  async function finish(): Promise<string> {
    if (cancelled) return finalText();
    finishing = true;
    if (fallback) return fallbackText();
    sendQueued();
    if (socketOpen() && settings) {
      await stopAndWait();
    } else if (connectAttempt) {
      try {
        await connectAttempt;
      } catch {
        return fallbackText();
      }
      if (socketOpen()) await stopAndWait();
    } else if (fallback) {
      return fallbackText();
    }
    if (fallback) return fallbackText();
    if (taskFailed && !finalText()) {
      closeSocket();
      throw new Error(ASR_SOCKET_ERRORS.taskFailed);
    }
    closeSocket();
    return finalText();
  }

  return {
    openStream: open,
    pushPcm(bytes) {
      if (cancelled || finishing || taskFailed || !bytes || bytes.length === 0) return;
      kept.push(bytes);
      if (fallback) {
        fallback.pushPcm(bytes);
        return;
      }
      open();
      if (socketOpen() && startSent) {
        socket!.send(bytes);
        return;
      }
      queued.push(bytes);
      connect().then(
        () => sendQueued(),
        () => undefined,
      );
    },
    getBestText: () => displayText() || finalText(),
    finish,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      finishing = true;
      partial = '';
      resolveFinalWait();
      fallback?.cancel();
      closeSocket();
    },
  };
}
