// Local file bytes: pickers and recorders hand over addresses in several shapes (plain paths,
// file:// addresses, escapes encoded once or twice), so a fixed list of variants and readers is
// tried before giving up. Also base64 decoding and the WAV container's sample offset.

import { getLocalFiles } from '../platform/localFiles';

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Decodes an address once when it holds a double-encoded escape ("%25" and two hex digits). */
export function normalizeRecordingUri(uri: string): string {
  if (!/%25[0-9a-fA-F]{2}/.test(uri)) return uri;
  return decodeOnce(uri) ?? uri;
}

export function recordingUriCandidates(uri: string): string[] {
  const list: string[] = [];
  const add = (value: string | null | undefined) => {
    const trimmed = (value ?? '').trim();
    if (trimmed && !list.includes(trimmed)) list.push(trimmed);
  };
  const trimmed = (uri ?? '').trim();
  const normalized = normalizeRecordingUri(trimmed);
  add(trimmed);
  add(normalized);
  const decoded = decodeOnce(trimmed);
  if (decoded !== null) {
    add(decoded);
    add(decodeOnce(normalized));
  }
  for (const variant of [...list]) {
    if (variant.startsWith('file://')) add(`file:///${variant.slice('file://'.length)}`);
    else if (variant.startsWith('/')) add(`file://${variant}`);
    else if (!variant.includes('://')) add(`file:///${variant}`);
  }
  return list;
}

/**
 * Only a dot in the last path segment counts: "rec.wav?v=1" gives "wav", while "/a.b/rec" falls
 * back because its tail "b/rec" holds a slash.
 */
function cacheCopyExtension(uri: string): string {
  const dot = uri.lastIndexOf('.');
  if (dot >= 0) {
    const tail = uri.slice(dot + 1);
    if (!tail.includes('/')) {
      const ext = tail.split('?')[0];
      if (ext) return ext;
    }
  }
  return 'm4a';
}

/**
 * Runs the readers one after another and stops at the first non-empty result, so the cache copy is
 * made only when the three direct reads gave nothing. Null sends the caller on to the next
 * spelling.
 */
async function readVariant(uri: string): Promise<Uint8Array | null> {
  const files = getLocalFiles();
  const readers: (() => Promise<Uint8Array>)[] = [
    async () => new Uint8Array(decodeBase64ToArrayBuffer(await files.readBase64(uri))),
    () => files.readBytes(uri),
    () => files.fetchBytes(uri),
    async () => {
      const copy = await files.copyToCache(uri, `asr-${Date.now()}.${cacheCopyExtension(uri)}`);
      return new Uint8Array(decodeBase64ToArrayBuffer(await files.readBase64(copy)));
    },
  ];
  for (const reader of readers) {
    try {
      const bytes = await reader();
      // An empty read counts as a failure: the next reader may see the real file.
      if (bytes && bytes.length > 0) return bytes;
    } catch {
      // Try the next reader.
    }
  }
  return null;
}

export async function readLocalFileBytes(uri: string, label: string): Promise<Uint8Array> {
  for (const variant of recordingUriCandidates(uri)) {
    const bytes = await readVariant(variant);
    if (bytes) return bytes;
  }
  throw new Error(`读取录音失败: ${label}`);
}

export async function readLocalFileBytesFromOffset(uri: string, offset: number, label = 'recording'): Promise<Uint8Array> {
  const bytes = await readLocalFileBytes(uri, label);
  // Written as a negation so that NaN, like zero or a negative offset, yields the whole file. An
  // offset at or past the end yields an empty array, not an error.
  if (!(offset > 0)) return bytes;
  if (offset >= bytes.length) return new Uint8Array(0);
  return bytes.slice(offset);
}

const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Standard base64 (RFC 4648); white space is skipped, padding ends the data. */
export function decodeBase64ToArrayBuffer(text: string): ArrayBuffer {
  const clean = (text ?? '').replace(/[\s]/g, '');
  const end = clean.indexOf('=') >= 0 ? clean.indexOf('=') : clean.length;
  if (clean.slice(end).replace(/=/g, '') !== '') throw new Error('invalid base64');
  // Four characters carry three bytes. "TWE=" has end 3, so floor(9 / 4) = 2 bytes: after "W" 12
  // bits are pending and 77 goes out, after "E" the 4 left have become 10 and 97 goes out.
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let length = 0;
  for (let i = 0; i < end; i += 1) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) throw new Error('invalid base64');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length] = (buffer >> bits) & 0xff;
      length += 1;
    }
  }
  return out.buffer.slice(0, length);
}

function ascii(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
}

export function isWavContainer(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 0) === 'RIFF' && ascii(bytes, 8) === 'WAVE';
}

/**
 * The 12-byte RIFF header, a plain 24-byte fmt chunk and the 8-byte data chunk header add up to
 * 44; used only when no data chunk is found.
 */
const CANONICAL_PAYLOAD_OFFSET = 44;

function findDataChunk(bytes: Uint8Array): { start: number; size: number } | null {
  if (bytes.length < 20) return null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset);
    // The unsigned shift matters: a top byte of 0x80 or more would otherwise make size negative
    // and move offset backwards.
    const size = (bytes[offset + 4] | (bytes[offset + 5] << 8) | (bytes[offset + 6] << 16) | (bytes[offset + 7] << 24)) >>> 0;
    const start = offset + 8;
    if (id === 'data') return { start, size };
    offset = start + size;
  }
  return null;
}

export function extractPcmFromWav(bytes: Uint8Array): Uint8Array {
  if (!isWavContainer(bytes)) return bytes;
  const chunk = findDataChunk(bytes);
  if (chunk) return bytes.slice(chunk.start, Math.min(bytes.length, chunk.start + chunk.size));
  return bytes.length > CANONICAL_PAYLOAD_OFFSET ? bytes.slice(CANONICAL_PAYLOAD_OFFSET) : bytes;
}

/**
 * Picks the same start as extractPcmFromWav but copies nothing, so the two must change together. 0
 * means that the input is used from its first byte.
 */
export function detectAudioPayloadOffset(bytes: Uint8Array): number {
  if (!isWavContainer(bytes)) return 0;
  const chunk = findDataChunk(bytes);
  if (chunk) return chunk.start;
  return bytes.length > CANONICAL_PAYLOAD_OFFSET ? CANONICAL_PAYLOAD_OFFSET : 0;
}
