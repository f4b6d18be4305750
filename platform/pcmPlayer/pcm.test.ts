/*
 * Checks the conversion of 16-bit bytes to floats and the odd byte carried between pieces.
 */
import { pcm16ToFloat32 } from './pcm';

// Bytes 0x00, 0x40 read low byte first make 16384, and 16384 / 32768 is 0.5.
it.each([
  ['a whole piece', [0x00, 0x40, 0x00, 0xc0], null, [0.5, -0.5], null],
  ['the loudest values', [0xff, 0x7f, 0x00, 0x80], null, [32767 / 32768, -1], null],
  ['an odd byte is carried', [0x00, 0x40, 0x01], null, [0.5], 0x01],
  ['a carried byte leads the next piece', [0x40, 0x00, 0x00], 0x00, [0.5, 0], null],
  ['one byte alone is only carried', [0x12], null, [], 0x12],
])('%s', (_label, bytes, carry, samples, nextCarry) => {
  const converted = pcm16ToFloat32(Uint8Array.from(bytes), carry);
  expect([...converted.samples]).toEqual(samples);
  expect(converted.carry).toBe(nextCarry);
});
