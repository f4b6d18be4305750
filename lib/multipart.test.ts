/*
 * Checks the hand-written multipart bodies, both against exact expected bytes and by reading them
 * back with a separate parser. Recordings come from fake local files, so no real file is needed.
 */
import { setLocalFiles } from '../platform/localFiles';
import { createFakeLocalFiles } from '../platform/localFiles/fake';
import { buildAsrMultipartBody, buildAsrMultipartBodyFromBytes, createMultipartBoundary, encodeUtf8, writeMultipartBody } from './multipart';
import { parseMultipart } from '../testing/parseMultipart';

afterEach(() => setLocalFiles());

/**
 * Includes CR, LF and two dashes, which resemble the start of a boundary line, and 255, which is
 * never valid UTF-8; passing the bytes through text would damage them.
 */
const audio = Uint8Array.from([0, 1, 2, 13, 10, 45, 45, 255]);

it('writes the speech upload byte for byte', () => {
  const built = buildAsrMultipartBodyFromBytes(audio, 'a"b\\c.wav', 'audio/wav');
  const boundary = built.contentType.replace('multipart/form-data; boundary=', '');
  expect(boundary).toMatch(/^----ZezovAsr\d+[0-9a-z]*$/);
  const expected = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a\\"b\\\\c.wav"\r\nContent-Type: audio/wav\r\n\r\n`),
    Buffer.from(audio),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  expect(Buffer.from(built.body).equals(expected)).toBe(true);
  // The length reported is the 8 audio bytes, not the size of the whole body.
  expect(built.byteLength).toBe(audio.length);
});

it('refuses an empty recording', () => {
  expect(() => buildAsrMultipartBodyFromBytes(new Uint8Array(0), 'a.wav', 'audio/wav')).toThrow('录音文件为空');
});

it('reads the recording and parses back with a real multipart parser', async () => {
  setLocalFiles(createFakeLocalFiles({ 'file:///cache/录音.wav': audio }));
  const built = await buildAsrMultipartBody('/cache/录音.wav', '录音.wav', 'audio/wav');
  expect(await parseMultipart(built.body, built.contentType)).toEqual([
    { kind: 'file', name: 'file', filename: '录音.wav', mimeType: 'audio/wav', bytes: audio },
  ]);
});

it('keeps line breaks in names from starting headers or parts of their own', async () => {
  // CR and LF each become one blank, so the two line breaks in the first name leave four blanks.
  // The text value keeps its breaks because it stands after the headers.
  const body = writeMultipartBody('B0', [
    { kind: 'text', name: 'a"\r\n\r\nx', value: '多行\r\n值' },
    { kind: 'file', name: 'f', fileName: 'x\r\nContent-Type: text/html', contentType: 'text/plain', bytes: audio },
  ]);
  const parts = await parseMultipart(body, 'multipart/form-data; boundary=B0');
  expect(parts).toEqual([
    { kind: 'field', name: 'a"    x', value: '多行\r\n值' },
    { kind: 'file', name: 'f', filename: 'x  Content-Type: text/html', mimeType: 'text/plain', bytes: audio },
  ]);
});

it('makes a fresh boundary of epoch ms and base-36 digits', () => {
  // 0.5 in base 36 is '0.i', and dropping the first two characters leaves 'i'.
  expect(createMultipartBoundary('----P', 1700000000000, () => 0.5)).toBe('----P1700000000000i');
  expect(Buffer.from(encodeUtf8('中📎')).toString()).toBe('中📎');
});
