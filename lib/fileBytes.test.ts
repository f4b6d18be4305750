/*
 * Covers reading a recording from a local address and finding the samples inside a WAV buffer.
 * Reading works through spellings of the address and, for each, through several readers, until one
 * returns bytes; a fake file store records these attempts and can make chosen readers fail. The
 * WAV cases build small buffers by hand, so every expected offset can be added up from the chunk
 * sizes.
 */
import { setLocalFiles } from '../platform/localFiles';
import { createFakeLocalFiles } from '../platform/localFiles/fake';
import {
  decodeBase64ToArrayBuffer,
  detectAudioPayloadOffset,
  extractPcmFromWav,
  isWavContainer,
  normalizeRecordingUri,
  readLocalFileBytes,
  readLocalFileBytesFromOffset,
  recordingUriCandidates,
} from './fileBytes';

afterEach(() => setLocalFiles());

describe('address variants', () => {
  it('tries a double-encoded address unchanged, decoded, then with four slashes', () => {
    expect(recordingUriCandidates('file:///a/b%2520c.wav')).toEqual([
      'file:///a/b%2520c.wav',
      'file:///a/b%20c.wav',
      'file:///a/b c.wav',
      'file:////a/b%2520c.wav',
      'file:////a/b%20c.wav',
      'file:////a/b c.wav',
    ]);
  });

  it.each([
    ['/data/user/0/app/cache/rec.m4a', ['/data/user/0/app/cache/rec.m4a', 'file:///data/user/0/app/cache/rec.m4a']],
    ['cache/rec.wav', ['cache/rec.wav', 'file:///cache/rec.wav']],
    ['  ', []],
    ['file:///bad%E0%A4%A', ['file:///bad%E0%A4%A', 'file:////bad%E0%A4%A']],
  ])('%j', (uri, expected) => {
    expect(recordingUriCandidates(uri)).toEqual(expected);
  });

  // "%25" is reduced only where two hex digits follow: %2520 becomes %20, while "%25zz" stays as
  // it is.
  it('normalises only double-encoded escapes', () => {
    expect(normalizeRecordingUri('a%20b')).toBe('a%20b');
    expect(normalizeRecordingUri('a%2520b')).toBe('a%20b');
    expect(normalizeRecordingUri('%25zz%E0%A4%A')).toBe('%25zz%E0%A4%A');
  });
});

describe('reading', () => {
  it('takes the first reader that yields bytes, over the variants in order', async () => {
    const fake = createFakeLocalFiles({ 'file:///data/rec.m4a': 'abc' });
    fake.failing.add('base64');
    setLocalFiles(fake);
    const bytes = await readLocalFileBytes('/data/rec.m4a', 'rec.m4a');
    expect(Buffer.from(bytes).toString()).toBe('abc');
    expect(fake.calls.map((c) => `${c.reader} ${c.uri}`)).toEqual([
      'base64 /data/rec.m4a',
      'bytes /data/rec.m4a',
      'fetch /data/rec.m4a',
      'copy /data/rec.m4a',
      'base64 file:///data/rec.m4a',
      'bytes file:///data/rec.m4a',
    ]);
  });

  it('counts an empty file as a failure of every reader', async () => {
    setLocalFiles(createFakeLocalFiles({ 'file:///empty.wav': new Uint8Array(0) }));
    await expect(readLocalFileBytes('file:///empty.wav', '录音.wav')).rejects.toThrow('读取录音失败: 录音.wav');
  });

  it('reads through a cache copy named after the extension', async () => {
    const fake = createFakeLocalFiles({ 'content://media/1.aac?x=1': 'zz' });
    for (const reader of ['base64', 'bytes', 'fetch'] as const) fake.failing.add(reader);
    // The copy itself is read by the base64 reader, which fails here too: the next variant is tried.
    setLocalFiles(fake);
    await expect(readLocalFileBytes('content://media/1.aac?x=1', 'x')).rejects.toThrow('读取录音失败: x');
    expect(fake.calls.find((c) => c.reader === 'copy')).toEqual({ reader: 'copy', uri: 'content://media/1.aac?x=1' });
    // The copy gets the extension .aac, taken from the part before the "?x=1" query.
    expect([...fake.files.keys()].some((k) => /^file:\/\/\/cache\/asr-\d+\.aac$/.test(k))).toBe(true);
  });

  it('reads from an offset', async () => {
    setLocalFiles(createFakeLocalFiles({ 'file:///r.wav': new Uint8Array(44).fill(7) }));
    // An offset equal to the file length gives an empty result, whereas the whole-file read above
    // treats an empty file as a failure.
    expect(await readLocalFileBytesFromOffset('file:///r.wav', 44)).toHaveLength(0);
    expect(await readLocalFileBytesFromOffset('file:///r.wav', 0)).toHaveLength(44);
    expect(await readLocalFileBytesFromOffset('file:///r.wav', 40)).toHaveLength(4);
  });
});

describe('base64', () => {
  // The lengths from 0 to 6 bytes cover no padding, one "=" and two; the last text adds multi-byte
  // UTF-8.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '中文📎'])('round-trips %j', (text) => {
    const encoded = Buffer.from(text).toString('base64');
    expect(Buffer.from(decodeBase64ToArrayBuffer(encoded)).toString()).toBe(text);
  });
  it('decodes binary and rejects invalid text', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(new Uint8Array(decodeBase64ToArrayBuffer(Buffer.from(bytes).toString('base64')))).toEqual(bytes);
    expect(() => decodeBase64ToArrayBuffer('ab$c')).toThrow();
  });
});

/**
 * Builds a RIFF buffer from chunk ids and payloads. The overall RIFF size stays zero, so the
 * chunks must be found without it, and no pad byte follows a payload of odd length.
 */
function wav(chunks: [string, number[]][], header = true): Uint8Array {
  const parts: number[] = header ? [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')] : [];
  for (const [id, payload] of chunks) {
    const n = payload.length;
    // The chunk size is written low byte first: 300 would become 44, 1, 0, 0.
    parts.push(...Buffer.from(id), n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >> 24) & 255, ...payload);
  }
  return Uint8Array.from(parts);
}

describe('WAV payload', () => {
  it('finds the data chunk after a LIST chunk', () => {
    const bytes = wav([
      ['fmt ', new Array(16).fill(1)],
      ['LIST', new Array(10).fill(2)],
      ['data', [9, 8, 7]],
    ]);
    // 12 bytes of RIFF header, 8 + 16 for "fmt ", 8 + 10 for LIST, and the 8-byte head of the data
    // chunk: the samples start at 62.
    expect(detectAudioPayloadOffset(bytes)).toBe(12 + 24 + 18 + 8);
    expect(Array.from(extractPcmFromWav(bytes))).toEqual([9, 8, 7]);
  });

  it('stops the samples at the end of a short buffer', () => {
    const bytes = wav([['data', [1, 2, 3, 4]]]);
    // Byte 16 is the low byte of the data size, after the 12-byte header and the 4-byte id. The
    // chunk now claims 100 bytes although 4 follow.
    bytes[16] = 100;
    expect(Array.from(extractPcmFromWav(bytes))).toEqual([1, 2, 3, 4]);
  });

  it('a 44-byte header without data chunk is returned unchanged, offset 0', () => {
    const bytes = wav([['fmt ', new Array(16).fill(0)], ['junk', []]]);
    // 12 + 24 + 8 = 44, so nothing lies beyond a standard header and the fallback to offset 44
    // does not apply.
    expect(bytes).toHaveLength(44);
    expect(extractPcmFromWav(bytes)).toBe(bytes);
    expect(detectAudioPayloadOffset(bytes)).toBe(0);
  });

  it('falls back to offset 44 for longer buffers without a data chunk', () => {
    const bytes = wav([['fmt ', new Array(16).fill(0)], ['junk', new Array(8).fill(5)]]);
    // This buffer has 52 bytes, so skipping 44 leaves the 8 bytes of the junk payload as samples.
    expect(detectAudioPayloadOffset(bytes)).toBe(44);
    expect(Array.from(extractPcmFromWav(bytes))).toEqual([5, 5, 5, 5, 5, 5, 5, 5]);
  });

  // The first buffer is one byte short of the 12 needed for RIFF, size and WAVE; the second has a
  // data chunk but the wrong leading id.
  it.each([
    ['11 bytes', Uint8Array.from(Buffer.from('RIFF0000WAV'))],
    ['not RIFF', Uint8Array.from(Buffer.from('RIFX0000WAVEdata0000'))],
  ])('%s is not WAV', (_name, bytes) => {
    expect(isWavContainer(bytes)).toBe(false);
    // toBe demands the same array object, not an equal copy.
    expect(extractPcmFromWav(bytes)).toBe(bytes);
    expect(detectAudioPayloadOffset(bytes)).toBe(0);
  });
});
