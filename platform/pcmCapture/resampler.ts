// Turns microphone blocks at the device's rate into fixed frames of 16-bit PCM at the target rate.
// Downsampling averages the input samples that fall into each output sample (a box filter, enough
// for speech); upsampling repeats them.

export type PcmFrame = { samples: Int16Array; level: number };

export type PcmFramer = {
  push(input: Float32Array): PcmFrame[];
  /** The part of a frame gathered so far, as a short frame (nothing when empty). */
  flush(): PcmFrame[];
};

function toInt16(value: number): number {
  const clamped = Math.max(-1, Math.min(1, value));
  return clamped < 0 ? Math.round(clamped * 32768) : Math.round(clamped * 32767);
}

export function createPcmFramer(inputRate: number, outputRate: number, frameSamples: number): PcmFramer {
  const step = inputRate / outputRate;
  let nextBoundary = step;
  let consumed = 0;
  let sum = 0;
  let count = 0;
  let last = 0;
  let frame = new Float32Array(frameSamples);
  let filled = 0;

  function finishFrame(length: number): PcmFrame {
    const samples = new Int16Array(length);
    let energy = 0;
    for (let i = 0; i < length; i += 1) {
      samples[i] = toInt16(frame[i]);
      energy += frame[i] * frame[i];
    }
    return { samples, level: length > 0 ? Math.sqrt(energy / length) : 0 };
  }

  return {
    push(input) {
      const frames: PcmFrame[] = [];
      for (let i = 0; i < input.length; i += 1) {
        sum += input[i];
        count += 1;
        consumed += 1;
        while (consumed >= nextBoundary) {
          const value = count > 0 ? sum / count : last;
          last = value;
          sum = 0;
          count = 0;
          nextBoundary += step;
          frame[filled] = value;
          filled += 1;
          if (filled === frameSamples) {
            frames.push(finishFrame(frameSamples));
            frame = new Float32Array(frameSamples);
            filled = 0;
          }
        }
      }
      return frames;
    },
    flush() {
      if (filled === 0) return [];
      const rest = finishFrame(filled);
      frame = new Float32Array(frameSamples);
      filled = 0;
      return [rest];
    },
  };
}

export function int16ToBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(i * 2, samples[i], true);
  return bytes;
}

/** The average of the channels' first `length` samples: the recorder may deliver more than one. */
export function downmix(channels: readonly Float32Array[], length: number): Float32Array {
  if (channels.length === 1) return channels[0].subarray(0, length);
  const mono = new Float32Array(length);
  for (const channel of channels) {
    for (let i = 0; i < length; i += 1) mono[i] += channel[i] / channels.length;
  }
  return mono;
}
