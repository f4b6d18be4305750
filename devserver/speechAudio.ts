// Audio for the synthesis peer: 16-bit little-endian mono PCM. espeak-ng speaks the text when it
// is installed; otherwise every character becomes a short tone (punctuation a pause), so the
// amount of audio still follows the text.

import { execFile, spawnSync } from 'node:child_process';

let espeakKnown: boolean | null = null;

export function hasEspeak(): boolean {
  if (espeakKnown === null) {
    try {
      espeakKnown = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore', timeout: 3000 }).status === 0;
    } catch {
      espeakKnown = false;
    }
  }
  return espeakKnown;
}

const PAUSE_CHARS = /[\s，。、；：？！,.;:?!…“”"'（）()《》]/;
export const TONE_MS = 120;
export const PAUSE_MS = 150;

/** One tone per character, its pitch taken from the character, a pause for punctuation. */
export function toneForText(text: string, sampleRate: number): Buffer {
  const pieces: Buffer[] = [];
  for (const char of text) {
    const pause = PAUSE_CHARS.test(char);
    const samples = Math.round((sampleRate * (pause ? PAUSE_MS : TONE_MS)) / 1000);
    const piece = Buffer.alloc(samples * 2);
    if (!pause) {
      const frequency = 220 + ((char.codePointAt(0) ?? 0) % 24) * 20;
      for (let i = 0; i < samples; i += 1) {
        // A short fade at both ends keeps the tones from clicking.
        const edge = Math.min(1, i / 160, (samples - i) / 160);
        piece.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 9000 * edge), i * 2);
      }
    }
    pieces.push(piece);
  }
  return Buffer.concat(pieces);
}

function wavPcm(wav: Buffer): { pcm: Buffer; rate: number } | null {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') return null;
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    let size = wav.readUInt32LE(offset + 4);
    if (id === 'fmt ') rate = wav.readUInt32LE(offset + 12);
    if (id === 'data') {
      // espeak-ng writes an unknown length when it streams to stdout.
      if (size === 0 || size === 0xffffffff || offset + 8 + size > wav.length) size = wav.length - offset - 8;
      return { pcm: wav.subarray(offset + 8, offset + 8 + size), rate };
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}

/** Linear resampling of 16-bit mono PCM. */
export function resamplePcm16(pcm: Buffer, from: number, to: number): Buffer {
  if (from === to || from <= 0) return pcm;
  const input = Math.floor(pcm.length / 2);
  const output = Math.floor((input * to) / from);
  const out = Buffer.alloc(output * 2);
  for (let i = 0; i < output; i += 1) {
    const at = (i * from) / to;
    const j = Math.floor(at);
    const a = pcm.readInt16LE(Math.min(j, input - 1) * 2);
    const b = pcm.readInt16LE(Math.min(j + 1, input - 1) * 2);
    out.writeInt16LE(Math.round(a + (b - a) * (at - j)), i * 2);
  }
  return out;
}

function espeak(text: string, sampleRate: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    execFile(
      'espeak-ng',
      ['-v', 'cmn', '--stdout', '--', text],
      { encoding: 'buffer', timeout: 10000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        const parsed = error ? null : wavPcm(stdout as Buffer);
        resolve(parsed ? resamplePcm16(parsed.pcm, parsed.rate || 22050, sampleRate) : null);
      },
    );
  });
}

export async function synthesise(text: string, sampleRate: number): Promise<Buffer> {
  if (hasEspeak()) {
    const spoken = await espeak(text, sampleRate);
    if (spoken && spoken.length > 0) return spoken;
  }
  return toneForText(text, sampleRate);
}
