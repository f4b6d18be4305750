/*
 * Checks the arithmetic between the microphone's floats and the bytes sent on: scaling, byte
 * order, base64, framing, loudness and downmixing. Each table pairs a small input with a result
 * worked out by hand.
 */
import { encodeBase64 } from './base64';
import { createPcmFramer, downmix, int16ToBytes } from './resampler';

describe('samples to 16-bit PCM', () => {
  // Positive values scale by 32767 and negative ones by 32768, so both ends fit 16 bits; louder
  // input is clamped first.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [1.7, 32767],
    [-3, -32768],
  ])('%p becomes %i', (value, expected) => {
    // Equal rates and one-sample frames make each input sample a finished frame.
    const [frame] = createPcmFramer(16000, 16000, 1).push(new Float32Array([value]));
    expect(frame.samples[0]).toBe(expected);
  });

  it.each([
    [[1, -1, 256], [0x01, 0x00, 0xff, 0xff, 0x00, 0x01]],
    [[-32768, 32767], [0x00, 0x80, 0xff, 0x7f]],
  ])('%j is written little-endian', (samples, bytes) => {
    expect([...int16ToBytes(Int16Array.from(samples))]).toEqual(bytes);
  });

  // Lengths of 0 to 4 bytes cover no padding, one and two padding signs.
  it.each([
    [[], ''],
    [[0x01], 'AQ=='],
    [[0x01, 0x02], 'AQI='],
    [[0x01, 0x02, 0x03], 'AQID'],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
  ])('bytes %j are base64 %p', (bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('frames', () => {
  it.each([
    // input rate, samples given, frames of 20 ms at 16 kHz (320 samples, 640 bytes)
    [16000, 1600, 5],
    [48000, 4800, 5],
    [44100, 4410, 5],
    [16000, 300, 0],
  ])('%i Hz: %i samples give %i full frames', (rate, count, expected) => {
    // 300 samples fall short of 320, so they stay in the framer and no frame comes out.
    const frames = createPcmFramer(rate, 16000, 320).push(new Float32Array(count).fill(0.25));
    expect(frames).toHaveLength(expected);
    frames.forEach((frame) => expect(int16ToBytes(frame.samples)).toHaveLength(640));
  });

  it.each([
    // A steady value's RMS is the value; a sine's is its amplitude / √2.
    ['silence', () => 0, 0],
    ['a steady 0.42 (full level bars)', () => 0.42, 0.42],
    ['a sine of amplitude 0.6', (i: number) => 0.6 * Math.sin((2 * Math.PI * 400 * i) / 16000), 0.6 / Math.SQRT2],
  ])('%s has the loudness %p on the 0..1 scale', (_label, sample, level) => {
    // At 400 Hz a period is 40 samples, so 320 hold 8 whole periods and the RMS is exact.
    const input = Float32Array.from({ length: 320 }, (_, i) => sample(i));
    const [frame] = createPcmFramer(16000, 16000, 320).push(input);
    expect(frame.level).toBeCloseTo(level, 2);
  });
});

describe('downmix', () => {
  it.each([
    ['one channel is taken as it is, cut to the length', [[0.1, 0.2, 0.3]], 2, [0.1, 0.2]],
    ['two channels are averaged', [[1, 0, -1], [0, 0, 1]], 3, [0.5, 0, 0]],
  ])('%s', (_label, channels, length, expected) => {
    const mono = downmix(channels.map((c) => Float32Array.from(c)), length);
    // Rounded because 0.1 has no exact 32-bit float.
    expect([...mono].map((v) => Number(v.toFixed(5)))).toEqual(expected);
  });
});
