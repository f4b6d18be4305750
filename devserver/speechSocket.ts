// The outside speech service's socket, spoken for real: flowing speech synthesis
// ("FlowingSpeechSynthesizer"), NLS real-time transcription ("SpeechTranscriber") and the FunASR
// "2pass" protocol. The first text message of a connection tells which one the client speaks.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { isLoopbackOrigin, publicOrigin } from './core';
import {
  BYTES_PER_CHAR,
  logSpeechSession,
  SPEECH_SOCKET_PATH,
  SPEECH_SOCKET_TOKEN,
  speechSettings,
  type SpeechSessionLog,
} from './speech';
import { synthesise } from './speechAudio';
import { onReset } from './state';

const SUCCESS_STATUS = 20000000;
const HEX_ID = /^[0-9a-f]{32}$/;
/** Audio goes back in frames of this many bytes (100 ms at 16 kHz). */
const AUDIO_FRAME_BYTES = 3200;
/**
 * Applies only while frameGapMs is unset, so a scripted 0 still means no pause.
 */
const DEFAULT_FRAME_GAP_MS = 10;

const newId = () => randomBytes(16).toString('hex');

type Json = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty record, so a malformed message fails the later
 * field checks instead of throwing on property access.
 */
function asRecord(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * One accepted connection and its log entry. Both task classes send through it, so each outgoing
 * message is logged, and anything sent after the end is dropped in silence.
 */
class Peer {
  readonly log: SpeechSessionLog;
  private closed = false;

  constructor(
    readonly socket: WebSocket,
    query: Record<string, string>,
  ) {
    this.log = { protocol: 'pending', query, events: [] };
    // The log is registered at once and then changed in place, so the control route shows events
    // and closedBy as they come.
    logSpeechSession(this.log);
    socket.on('close', () => {
      this.closed = true;
      // close() has already written "server" when the end came from this side; the ??= keeps that
      // and only fills in ends it did not start.
      this.log.closedBy ??= 'client';
    });
  }

  get open(): boolean {
    // The flag turns on the moment close() is called; readyState also covers a closing handshake
    // begun by the client, before the close event.
    return !this.closed && this.socket.readyState === this.socket.OPEN;
  }

  sendJson(message: Json, binary = false): void {
    if (!this.open) return;
    const header = asRecord(message.header);
    const name = typeof header.name === 'string' ? header.name : typeof message.event === 'string' ? message.event : undefined;
    this.log.events.push({ dir: 'out', kind: binary ? 'binary' : 'text', name, json: message });
    if (binary) this.socket.send(Buffer.from(JSON.stringify(message)), { binary: true });
    else this.socket.send(JSON.stringify(message));
  }

  sendAudio(bytes: Buffer): void {
    if (!this.open) return;
    this.log.events.push({ dir: 'out', kind: 'binary', bytes: bytes.length });
    this.socket.send(bytes, { binary: true });
  }

  close(): void {
    if (this.closed) return;
    this.log.closedBy = 'server';
    this.closed = true;
    this.socket.close();
  }
}

// ---- flowing speech synthesis ----

class SynthesisTask {
  private taskId = '';
  private appKey = '';
  private sampleRate = 16000;
  private started = false;
  private stopped = false;
  private audioSent = 0;
  /**
   * Texts are spoken one after another on this promise chain, so the audio of two RunSynthesis
   * messages never interleaves and SynthesisCompleted comes last.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * A copy taken when the task is made: control changes reach later tasks, not a synthesis under
   * way.
   */
  private settings = { ...speechSettings.tts };

  constructor(private readonly peer: Peer) {}

  private header(name: string, status = SUCCESS_STATUS, statusText = 'GATEWAY|SUCCESS|Success.'): Json {
    return {
      message_id: newId(),
      task_id: this.taskId,
      namespace: 'FlowingSpeechSynthesizer',
      name,
      status,
      status_message: statusText,
    };
  }

  private reply(message: Json): void {
    this.peer.sendJson(message, this.settings.jsonAsBinary === true);
  }

  private failWith(status: number, message: string): void {
    this.reply({ header: this.header('TaskFailed', status, message) });
    this.peer.close();
  }

  handle(message: Json): void {
    const header = asRecord(message.header);
    const name = header.name;
    if (header.namespace !== 'FlowingSpeechSynthesizer') return this.failWith(40000002, 'Invalid namespace');
    if (typeof header.message_id !== 'string' || !HEX_ID.test(header.message_id)) {
      return this.failWith(40000002, 'Invalid message_id');
    }
    // The start is handled before the task_id check because it is the message that sets the id
    // later ones must repeat.
    if (name === 'StartSynthesis') return this.start(header, asRecord(message.payload));
    if (header.task_id !== this.taskId) return this.failWith(40000002, 'Unknown task_id');
    if (name === 'RunSynthesis') return this.run(asRecord(message.payload));
    if (name === 'StopSynthesis') return this.stop();
    this.failWith(40000002, `Unknown name ${String(name)}`);
  }

  private start(header: Json, payload: Json): void {
    if (this.started) return this.failWith(40000002, 'Task already started');
    if (typeof header.task_id !== 'string' || !HEX_ID.test(header.task_id)) return this.failWith(40000002, 'Invalid task_id');
    if (payload.format !== 'pcm' || typeof payload.sample_rate !== 'number' || typeof payload.voice !== 'string') {
      return this.failWith(40000002, 'Invalid payload');
    }
    this.taskId = header.task_id;
    this.appKey = typeof header.appkey === 'string' ? header.appkey : '';
    this.sampleRate = payload.sample_rate;
    const { failStatus, failMessage, stall, startDelayMs } = this.settings;
    if (stall) return;
    const answer = () => {
      if (!this.peer.open) return;
      if (failStatus !== undefined) {
        this.reply({ header: this.header('TaskFailed', failStatus, failMessage ?? '') });
        return;
      }
      this.started = true;
      this.reply({ header: this.header('SynthesisStarted'), payload: { session_id: newId(), index: 1 } });
    };
    if (startDelayMs) setTimeout(answer, startDelayMs);
    else answer();
  }

  private run(payload: Json): void {
    // The text must wait for SynthesisStarted, which startDelayMs can postpone; one sent earlier
    // ends the connection, as does one after StopSynthesis.
    if (!this.started || this.stopped) return this.failWith(40000002, 'Task not running');
    const text = typeof payload.text === 'string' ? payload.text : '';
    if (!text.trim()) return this.failWith(40000002, 'Empty text');
    this.chain = this.chain.then(() => this.speak(text));
  }

  private async speak(text: string): Promise<void> {
    this.reply({ header: this.header('SentenceBegin'), payload: { index: 1 } });
    let audio = await synthesise(text, this.sampleRate);
    const { maxAudioMs } = this.settings;
    // Rounding to whole samples before doubling keeps the cut on a 16-bit boundary: 250 ms at
    // 16000 Hz is 4000 samples, 8000 bytes, sent as frames of 3200, 3200 and 1600.
    if (maxAudioMs !== undefined) audio = audio.subarray(0, Math.floor((this.sampleRate * maxAudioMs) / 1000) * 2);
    const gap = this.settings.frameGapMs ?? DEFAULT_FRAME_GAP_MS;
    for (let offset = 0; offset < audio.length; offset += AUDIO_FRAME_BYTES) {
      if (!this.peer.open) return;
      const frame = audio.subarray(offset, offset + AUDIO_FRAME_BYTES);
      this.peer.sendAudio(frame);
      this.audioSent += frame.length;
      const limit = this.settings.closeAfterAudioBytes;
      // Checked after the send and summed over all texts of the task, so the total can pass the
      // limit by part of a frame: with 5000 the socket closes after 6400 bytes.
      if (limit !== undefined && this.audioSent >= limit) {
        this.peer.close();
        return;
      }
      if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
    }
    this.reply({ header: this.header('SentenceEnd'), payload: { subtitles: [{ text, begin_index: 0, end_index: text.length }] } });
  }

  private stop(): void {
    if (!this.started || this.stopped) return this.failWith(40000002, 'Task not running');
    // Set at once, while the completion waits on the chain: texts already queued are still spoken,
    // new ones are refused.
    this.stopped = true;
    this.chain = this.chain.then(() => {
      this.reply({ header: this.header('SynthesisCompleted') });
    });
  }

  get key(): string {
    return this.appKey;
  }
}

// ---- recognition: NLS real-time transcription and FunASR 2pass ----

/** Splits a transcript after each sentence or clause mark, so sentences end as the audio reveals them. */
export function sentencesOf(text: string): string[] {
  // A run of marks stays with the clause before it. Marks at the very start match nothing and are
  // dropped; a text with no match at all, such as one of marks only, comes back whole.
  return text.match(/[^，。？！,.?!；;]+[，。？！,.?!；;]*/g) ?? [text];
}

/**
 * Turns amounts of audio into a scripted transcript: the samples are never looked at, only their
 * bytes counted. Committed characters belong to ended sentences, revealed ones also include the
 * sentence in progress, so revealed minus committed is how much of that sentence was heard.
 * Transcript and settings are fixed when the task starts.
 */
class RecognitionTask {
  private readonly sentences = sentencesOf(speechSettings.transcript);
  private readonly settings = { ...speechSettings.asr };
  private readonly taskId: string;
  private bytes = 0;
  private frames = 0;
  /** Characters of the transcript revealed so far, and of them the ones in ended sentences. */
  private revealed = 0;
  private committed = 0;
  private sentenceIndex = 0;
  private inSentence = false;
  private failed = false;
  private stopped = false;

  constructor(
    private readonly peer: Peer,
    private readonly protocol: 'nls-asr' | 'funasr',
    start: Json,
  ) {
    this.taskId = typeof asRecord(start.header).task_id === 'string' ? (asRecord(start.header).task_id as string) : '';
    // TranscriptionStarted has to precede a failure scripted at 0 bytes, because taskFailed closes
    // the peer. A FunASR client gets no answer to its start.
    if (protocol === 'nls-asr') this.reply('TranscriptionStarted', {});
    if (this.settings.taskFailedAfterBytes === 0) this.taskFailed();
  }

  /**
   * The task speaks in NLS event names; for FunASR they are translated here. SentenceEnd becomes a
   * 2pass-offline message with the sentence text, interim results become 2pass-online, and only
   * TranscriptionCompleted sets is_final.
   */
  private reply(name: string, payload: Json): void {
    if (this.protocol === 'nls-asr') {
      this.peer.sendJson({
        header: { message_id: newId(), task_id: this.taskId, namespace: 'SpeechTranscriber', name, status: SUCCESS_STATUS, status_text: 'Gateway:SUCCESS:Success.' },
        payload,
      });
      return;
    }
    const text = typeof payload.result === 'string' ? payload.result : '';
    const mode = name === 'SentenceEnd' || name === 'TranscriptionCompleted' ? '2pass-offline' : '2pass-online';
    this.peer.sendJson({ mode, event: name, text, wav_name: 'stream', is_final: name === 'TranscriptionCompleted' });
  }

  private taskFailed(): void {
    if (this.failed) return;
    this.failed = true;
    if (this.protocol === 'nls-asr') {
      this.peer.sendJson({
        header: { message_id: newId(), task_id: this.taskId, namespace: 'SpeechTranscriber', name: 'TaskFailed', status: 40000004, status_text: 'Gateway:IDLE_TIMEOUT:Websocket session is idle for too long time' },
      });
    } else {
      this.peer.sendJson({ event: 'TaskFailed', text: '', is_final: true, message: 'recogniser failed' });
    }
    // The service ends the connection after a failed task.
    this.peer.close();
  }

  audio(bytes: number): void {
    if (this.failed || this.stopped) return;
    this.bytes += bytes;
    this.frames += 1;
    const { closeAfterBytes, taskFailedAfterBytes, silent } = this.settings;
    // The scripted faults are tested before silent, so a silent recogniser can still close or
    // fail; when both limits are reached by the same frame, the close wins.
    if (closeAfterBytes !== undefined && this.bytes >= closeAfterBytes) {
      this.peer.close();
      return;
    }
    if (taskFailedAfterBytes !== undefined && this.bytes >= taskFailedAfterBytes) {
      this.taskFailed();
      return;
    }
    if (silent) return;
    // The running total counts, not the frame, and it is rounded up: 3200 bytes reveal one
    // character, 6400 two, and 9600 still two, which sends nothing new.
    this.revealUpTo(Math.ceil(this.bytes / BYTES_PER_CHAR));
  }

  /** Interim results for each newly heard character; a sentence ends once all of it is heard. */
  private revealUpTo(chars: number): void {
    const total = this.sentences.join('').length;
    const target = Math.min(total, chars);
    while (this.revealed < target) {
      const sentence = this.sentences[this.sentenceIndex];
      if (!this.inSentence) {
        this.inSentence = true;
        this.reply('SentenceBegin', { index: this.sentenceIndex + 1, time: 0 });
      }
      // Stops at the end of the current sentence, so one large frame can finish it and open the
      // next. With the sample transcript, 57600 bytes reveal 12 characters: a step of 11 ends the
      // first sentence, then a step of 1 starts the second.
      const step = Math.min(target - this.revealed, this.committed + sentence.length - this.revealed);
      this.revealed += step;
      const partial = sentence.slice(0, this.revealed - this.committed);
      if (this.revealed - this.committed < sentence.length) {
        this.reply('TranscriptionResultChanged', { index: this.sentenceIndex + 1, result: partial });
      } else {
        this.endSentence(sentence);
      }
    }
  }

  private endSentence(text: string): void {
    this.reply('SentenceEnd', { index: this.sentenceIndex + 1, result: text });
    this.committed += text.length;
    this.revealed = this.committed;
    this.sentenceIndex += 1;
    this.inSentence = false;
  }

  stop(): void {
    if (this.stopped) return;
    // Audio that still arrives is ignored from here on, and a second stop does nothing.
    this.stopped = true;
    if (this.failed || this.settings.silent) return;
    // What was heard of the sentence in progress ends with the stream.
    if (this.inSentence) {
      const sentence = this.sentences[this.sentenceIndex];
      this.endSentence(sentence.slice(0, Math.max(1, this.revealed - this.committed)));
    }
    this.reply('TranscriptionCompleted', {});
    this.peer.close();
  }

  get audioBytes(): number {
    return this.bytes;
  }
}

// ---- the connection ----

function queryOf(req: IncomingMessage): Record<string, string> {
  const url = new URL(req.url ?? '/', 'http://devserver.local');
  return Object.fromEntries(url.searchParams.entries());
}

function textOf(data: RawData): string {
  return Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, piece) => sum + piece.length, 0);
  return (data as Buffer | ArrayBuffer).byteLength;
}

/**
 * Routes each message of one connection. Binary frames go to the recognition task; text is logged,
 * then matched to synthesis, NLS or FunASR in that order, and the task is made when first needed.
 * Text that fits none of them closes the socket.
 */
function serve(socket: WebSocket, req: IncomingMessage): void {
  const peer = new Peer(socket, queryOf(req));
  let synthesis: SynthesisTask | null = null;
  let recognition: RecognitionTask | null = null;

  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      const bytes = byteLength(data);
      peer.log.events.push({ dir: 'in', kind: 'binary', bytes });
      // Audio must be 16-bit samples, after a start.
      if (!recognition) return peer.close();
      if (bytes % 2 !== 0) return peer.close();
      recognition.audio(bytes);
      return;
    }
    let message: Json;
    try {
      message = asRecord(JSON.parse(textOf(data)));
    } catch {
      peer.log.events.push({ dir: 'in', kind: 'text' });
      return peer.close();
    }
    const header = asRecord(message.header);
    peer.log.events.push({ dir: 'in', kind: 'text', name: typeof header.name === 'string' ? header.name : undefined, json: message });
    // Once a synthesis exists it gets each text message, whatever its namespace, and answers a
    // foreign one with TaskFailed.
    if (header.namespace === 'FlowingSpeechSynthesizer' || synthesis) {
      peer.log.protocol = 'tts';
      synthesis ??= new SynthesisTask(peer);
      synthesis.handle(message);
      return;
    }
    if (header.namespace === 'SpeechTranscriber') {
      peer.log.protocol = 'nls-asr';
      if (header.name === 'StartTranscription' && !recognition) {
        const payload = asRecord(message.payload);
        // The appKey setting is read live and is empty by default, so NLS recognition needs a key
        // set through the control route first. A bad start is met by a bare close, without
        // TaskFailed.
        const valid =
          header.appkey === speechSettings.appKey && speechSettings.appKey !== '' &&
          typeof header.task_id === 'string' && HEX_ID.test(header.task_id) &&
          payload.format === 'pcm' && payload.sample_rate === 16000;
        if (!valid) return peer.close();
        recognition = new RecognitionTask(peer, 'nls-asr', message);
      } else if (header.name === 'StopTranscription' && recognition) {
        recognition.stop();
      }
      return;
    }
    if (message.mode === '2pass' || message.is_speaking !== undefined) {
      peer.log.protocol = 'funasr';
      if (!recognition) {
        // The opening message must hold mode 2pass, wav_format pcm, audio_fs 16000 and is_speaking
        // true; the closing one needs only is_speaking false.
        if (message.mode !== '2pass' || message.wav_format !== 'pcm' || message.audio_fs !== 16000 || message.is_speaking !== true) {
          return peer.close();
        }
        recognition = new RecognitionTask(peer, 'funasr', message);
      } else if (message.is_speaking === false) {
        recognition.stop();
      }
      return;
    }
    peer.close();
  });
}

/**
 * A page of another site must not reach the speech socket through the visitor's browser: only the
 * app's own origin, another page on this machine (the Expo dev server's), or a client that sends no
 * Origin (the Android app, tests) may connect.
 */
export function isAllowedSocketOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  return isLoopbackOrigin(origin) || origin.trim().toLowerCase() === publicOrigin().toLowerCase();
}

/** Answers socket upgrades at the speech path; anything else is refused. Returns a closer for all of them. */
export function attachSpeechSockets(server: Server): () => void {
  // noServer leaves the upgrade to the handler below, so a refusal can be a plain HTTP status sent
  // before any WebSocket handshake.
  const sockets = new WebSocketServer({ noServer: true });
  const live = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://devserver.local');
    live.add(socket);
    socket.on('close', () => live.delete(socket));
    const refuse = (status: string) => {
      logSpeechSession({ protocol: 'pending', query: queryOf(req), events: [], closedBy: 'refused' });
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== SPEECH_SOCKET_PATH) return void socket.destroy();
    if (!isAllowedSocketOrigin(req.headers.origin)) return refuse('403 Forbidden');
    // Both hang and refuse come before the token check, so they apply whatever token is sent; path
    // and origin are checked earlier. A hung socket gets no answer and stays in live until it
    // closes or closeAll destroys it.
    if (speechSettings.connect === 'hang') {
      logSpeechSession({ protocol: 'pending', query: queryOf(req), events: [], closedBy: 'hung' });
      return;
    }
    if (speechSettings.connect === 'refuse') return refuse('503 Service Unavailable');
    if (url.searchParams.get('token') !== SPEECH_SOCKET_TOKEN) return refuse('401 Unauthorized');
    sockets.handleUpgrade(req, socket, head, (ws) => serve(ws, req));
  });
  const closeAll = () => {
    for (const socket of live) socket.destroy();
    live.clear();
  };
  // A reset ends every speech connection, so one test's socket never reaches the next.
  const unhook = onReset(closeAll);
  // Unhooks first, so a later reset no longer calls closeAll for a server that has been shut.
  return () => {
    unhook();
    closeAll();
    sockets.close();
  };
}
