import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addChromiumFlags } from './support';

/** What the devserver's recogniser hears in any audio. */
export const TRANSCRIPT = '公司拖欠工资三个月了，我该怎么维权？';

/** A few seconds of a spoken-like tone: 16 kHz mono 16-bit PCM in a WAV file. */
function writeTestWav(): string {
  const rate = 16000;
  const samples = rate * 6;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const envelope = 0.5 + 0.5 * Math.sin((2 * Math.PI * 3 * i) / rate);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 220 * i) / rate) * 12000 * envelope), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const file = join(mkdtempSync(join(tmpdir(), 'fake-mic-')), 'speech.wav');
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

/** A short spoken sentence (espeak-ng, 16 kHz mono 16-bit), for listeners that tell sound from silence. */
export const SPOKEN_WAV = join(__dirname, 'fixtures', 'call-speech.wav');

/** The browser's microphone says the spoken sentence over and over, with no permission prompt. */
export function withSpokenMicrophone(...moreFlags: string[]): void {
  addChromiumFlags('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${SPOKEN_WAV}`, ...moreFlags);
}

/** The browser's microphone plays the test tone, with no permission prompt. */
export function withFakeMicrophone(...moreFlags: string[]): void {
  addChromiumFlags('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${writeTestWav()}`, ...moreFlags);
}
