// Throughput of the app's event-stream reader, in the same run, against eventsource-parser and
// against a floor, on the same bytes and with the same work per payload.
//
// Main figure: the answer stream the devserver sends for one question (about 16 KB with deep
// thinking: a "session" event, "message" snapshots, plain-text deltas, "[DONE]"), recorded once and
// repeated to about 10 MB, in 4 KB chunks whose borders fall inside characters. Every side decodes
// UTF-8 across the borders, cuts lines, skips "[DONE]" and delivers the same payloads (their counts
// are printed), and every side decides what to parse with the same check, `mayBeJsonText`, so the
// comparison is like for like:
//   - ours: `EventStreamReader`;
//   - eventsource-parser: its parser fed by a streaming TextDecoder, then the same check and
//     `JSON.parse` of each data that may be JSON;
//   - floor: a streaming TextDecoder, a split on "\n", the same check and `JSON.parse`, nothing else.
// The other sides were once written as their users would (a parse of every payload, a plain-text
// one throwing and kept as text); that made most of our lead the cost of their thrown parses on
// plain-text deltas, not of reading the stream, so they now share our check instead.
// Ratios: R = eventsource-parser time / ours (aim 1.2 or more), F = floor time / ours (aim 0.8 or
// more). Beside them, the work no reader can leave out: the same TextDecoder calls and the same
// parses of the payloads, on lines cut beforehand; eventsource-parser's time over it is the most
// any reader could lead by. A reader that hands payloads on as the chunks come cannot take them
// in that order: the least work in stream order decodes a chunk, then parses the payloads it
// completes, and shows what is left of that lead. A second figure reads the mixed sample of the
// tests (bare JSON lines, CRLF, comments), which only ours reads fully, for its MB/s and the check
// that the cost is linear.

import { createParser } from 'eventsource-parser';

import { EventStreamReader, mayBeJsonText } from '../consult/eventStream';
import { recordedAnswerTurn } from '../testing/answerStreamSample';
import { startDevServer } from '../devserver/server';

const TARGET_BYTES = 10 * 1024 * 1024;
const CHUNK_BYTES = 4096;
const WARM_RUNS = 3;
const RUNS = 9;
const QUESTION = '公司拖欠工资三个月，我该怎么维权？';

function concatUntil(target: number, piece: (index: number) => Uint8Array): Uint8Array {
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (let index = 0; total < target; index += 1) {
    const bytes = piece(index);
    pieces.push(bytes);
    total += bytes.length;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const bytes of pieces) {
    out.set(bytes, offset);
    offset += bytes.length;
  }
  return out;
}

/** The devserver's answer to one question, as the bytes it sends. */
async function recordDevServerAnswer(): Promise<Uint8Array> {
  const dev = await startDevServer({ port: 0, staticDir: '/nonexistent' });
  try {
    const json = { 'Content-Type': 'application/json' };
    const session = (await (await fetch(`${dev.url}/__control/session`, { method: 'POST', headers: json, body: '{}' })).json()) as {
      token: string;
    };
    await fetch(`${dev.url}/__control/stream`, { method: 'POST', headers: json, body: JSON.stringify({ eventGapMs: 0, times: 1 }) });
    const form = new FormData();
    form.set('content', QUESTION);
    form.set('deepThink', 'true');
    form.set('modelType', '2');
    const answer = await fetch(`${dev.url}/api/zezov/consult`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}`, Accept: 'text/event-stream', platform: 'android' },
      body: form,
    });
    return new Uint8Array(await answer.arrayBuffer());
  } finally {
    await dev.close();
  }
}

/** Network-like chunks: fixed size, so borders fall inside characters. */
function chunk(stream: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < stream.length; i += CHUNK_BYTES) chunks.push(stream.subarray(i, i + CHUNK_BYTES));
  return chunks;
}

// What the other sides do with a payload: the same check as ours, then a parse of what may be
// JSON (a parse that still throws keeps the text, as ours does).
function readPayload(data: string): unknown {
  if (!mayBeJsonText(data)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function runOurs(chunks: Uint8Array[]): number {
  let payloads = 0;
  const reader = new EventStreamReader(() => {
    payloads += 1;
  });
  for (const piece of chunks) reader.push(piece);
  reader.end();
  return payloads;
}

function runTheirs(chunks: Uint8Array[]): number {
  let payloads = 0;
  const decoder = new TextDecoder('utf-8');
  const parser = createParser({
    onEvent(event) {
      if (event.data === '[DONE]' || event.data === '') return;
      readPayload(event.data);
      payloads += 1;
    },
  });
  for (const piece of chunks) parser.feed(decoder.decode(piece, { stream: true }));
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return payloads;
}

function runFloor(chunks: Uint8Array[]): number {
  let payloads = 0;
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  const line = (text: string) => {
    if (!text.startsWith('data:')) return;
    const data = text.slice(5).trim();
    if (data === '' || data === '[DONE]') return;
    readPayload(data);
    payloads += 1;
  };
  for (const piece of chunks) {
    const lines = (rest + decoder.decode(piece, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const text of lines) line(text);
  }
  line(rest + decoder.decode());
  return payloads;
}

/** The payloads of the stream as every side delivers them, cut beforehand. */
function payloadsOf(chunks: Uint8Array[]): string[] {
  const payloads: string[] = [];
  const decoder = new TextDecoder('utf-8');
  const text = chunks.map((piece) => decoder.decode(piece, { stream: true })).join('') + decoder.decode();
  for (const line of text.split('\n')) {
    if (!line.startsWith('data:')) continue;
    const data = line.slice(5).trim();
    if (data !== '' && data !== '[DONE]') payloads.push(data);
  }
  return payloads;
}

/** The same payloads, grouped by the chunk whose arrival completes their line. */
function payloadsByChunk(chunks: Uint8Array[], payloads: string[]): string[][] {
  const groups: string[][] = [];
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  let taken = 0;
  for (const piece of chunks) {
    const lines = (rest + decoder.decode(piece, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    const count = lines.filter((line) => line.startsWith('data:') && !['', '[DONE]'].includes(line.slice(5).trim())).length;
    groups.push(payloads.slice(taken, taken + count));
    taken += count;
  }
  groups[groups.length - 1].push(...payloads.slice(taken));
  return groups;
}

function runLeastWork(chunks: Uint8Array[], payloads: string[]): number {
  const decoder = new TextDecoder('utf-8');
  for (const piece of chunks) decoder.decode(piece, { stream: true });
  decoder.decode();
  for (const data of payloads) readPayload(data);
  return payloads.length;
}

// As above, in the order a stream imposes: a chunk is decoded, then the payloads it completes are parsed.
function runLeastWorkInStreamOrder(chunks: Uint8Array[], groups: string[][]): number {
  const decoder = new TextDecoder('utf-8');
  let payloads = 0;
  for (let i = 0; i < chunks.length; i += 1) {
    decoder.decode(chunks[i], { stream: true });
    for (const data of groups[i]) readPayload(data);
    payloads += groups[i].length;
  }
  decoder.decode();
  return payloads;
}

function time(run: () => number): { ms: number; count: number } {
  const start = process.hrtime.bigint();
  const count = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, count };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Side = { name: string; run: (chunks: Uint8Array[]) => number };

/** Median times of the sides on the same chunks; the order rotates so no side always runs warmer. */
function measure(chunks: Uint8Array[], sides: Side[]): { ms: number[]; counts: number[] } {
  const samples = sides.map(() => [] as number[]);
  const counts = sides.map(() => 0);
  for (let run = 0; run < WARM_RUNS + RUNS; run += 1) {
    for (let k = 0; k < sides.length; k += 1) {
      const index = (k + run) % sides.length;
      const result = time(() => sides[index].run(chunks));
      if (run >= WARM_RUNS) samples[index].push(result.ms);
      counts[index] = result.count;
    }
  }
  return { ms: samples.map(median), counts };
}

export async function benchStreamReader(): Promise<{ ratio: number; floorRatio: number }> {
  const answer = await recordDevServerAnswer();
  const stream = concatUntil(TARGET_BYTES, () => answer);
  const chunks = chunk(stream);
  const mb = stream.length / (1024 * 1024);
  const sides: Side[] = [
    { name: 'ours', run: runOurs },
    { name: 'eventsource-parser', run: runTheirs },
    { name: 'floor', run: runFloor },
  ];
  const payloads = payloadsOf(chunks);
  const groups = payloadsByChunk(chunks, payloads);
  sides.push({ name: 'least work', run: (pieces) => runLeastWork(pieces, payloads) });
  sides.push({ name: 'least work in stream order', run: (pieces) => runLeastWorkInStreamOrder(pieces, groups) });
  const { ms, counts } = measure(chunks, sides);
  const [oursMs, theirsMs, floorMs, leastMs, streamedMs] = ms;
  const ratio = theirsMs / oursMs;
  const floorRatio = floorMs / oursMs;
  console.log(
    `stream reader: the devserver's answer (${(answer.length / 1024).toFixed(1)} KB) repeated to ${mb.toFixed(1)} MB, ` +
      `${chunks.length} chunks of ${CHUNK_BYTES} B, median of ${RUNS} warm runs`,
  );
  console.log(`  ours:               ${oursMs.toFixed(1)} ms, ${(mb / (oursMs / 1000)).toFixed(0)} MB/s, ${counts[0]} payloads`);
  console.log(`  eventsource-parser: ${theirsMs.toFixed(1)} ms, ${counts[1]} payloads`);
  console.log(`  floor (TextDecoder, split on "\\n", JSON.parse): ${floorMs.toFixed(1)} ms, ${counts[2]} payloads`);
  if (counts[0] !== counts[1] || counts[0] !== counts[2]) console.log('  (the payload counts differ: the comparison is not like for like)');
  console.log(`  ratio (eventsource-parser time / ours): ${ratio.toFixed(2)}`);
  console.log(`  ratio (floor time / ours): ${floorRatio.toFixed(2)}`);
  console.log(
    `  least work (the same TextDecoder calls and parses, lines cut beforehand): ${leastMs.toFixed(1)} ms, ${counts[3]} payloads; ` +
      `the most any reader could lead eventsource-parser by: ${(theirsMs / leastMs).toFixed(2)}`,
  );
  console.log(
    `  least work in stream order (each chunk decoded, then the payloads it completes parsed): ${streamedMs.toFixed(1)} ms, ` +
      `${counts[4]} payloads; the most a reader that hands payloads on as chunks come could lead by: ${(theirsMs / streamedMs).toFixed(2)}`,
  );

  // The mixed sample (bare JSON lines, CRLF, comments): ours alone, and linear in the length.
  const mixed = chunk(concatUntil(TARGET_BYTES, (turn) => new TextEncoder().encode(recordedAnswerTurn(turn))));
  const mixedMb = mixed.reduce((sum, c) => sum + c.length, 0) / (1024 * 1024);
  const mixedMs = measure(mixed, [sides[0]]).ms[0];
  const tenth = mixed.slice(0, Math.ceil(mixed.length / 10));
  const tenthMb = tenth.reduce((sum, c) => sum + c.length, 0) / (1024 * 1024);
  const tenthMs = measure(tenth, [sides[0]]).ms[0];
  console.log(`  ours on the mixed test sample (${mixedMb.toFixed(1)} MB): ${(mixedMb / (mixedMs / 1000)).toFixed(0)} MB/s`);
  console.log(`  ours on ${tenthMb.toFixed(1)} MB of it: ${(tenthMb / (tenthMs / 1000)).toFixed(0)} MB/s (linear cost: about the same)`);
  return { ratio, floorRatio };
}
