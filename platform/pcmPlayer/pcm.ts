/**
 * 16-bit little-endian PCM to samples in -1..1. Pieces may split a sample: an odd last byte is
 * carried over to the next piece (give back the carry it returns).
 */
export function pcm16ToFloat32(bytes: Uint8Array, carry: number | null): { samples: Float32Array<ArrayBuffer>; carry: number | null } {
  let data = bytes;
  if (carry !== null) {
    data = new Uint8Array(bytes.length + 1);
    data[0] = carry;
    data.set(bytes, 1);
  }
  let nextCarry: number | null = null;
  if (data.length % 2 === 1) {
    nextCarry = data[data.length - 1];
    data = data.subarray(0, data.length - 1);
  }
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const samples = new Float32Array(data.length / 2);
  for (let i = 0; i < samples.length; i += 1) samples[i] = view.getInt16(i * 2, true) / 32768;
  return { samples, carry: nextCarry };
}
