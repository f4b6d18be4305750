// Throughput of the app's event-stream reader against eventsource-parser on the same recorded
// bytes, in the same run: both decode UTF-8 across chunk borders, cut lines and events, and parse
// each data payload as JSON (what a consumer of either needs). Ratio = their time / ours.

import { createParser } from 'eventsource-parser';

import { EventStreamReader } from '../consult/eventStream';
import { recordedAnswerTurn } from '../consult/testing/answerStreamSample';

const TARGET_BYTES = 10 * 1024 * 1024;
const CHUNK_BYTES = 4096;
const WARM_RUNS = 3;
const RUNS = 9;

function buildStream(): Uint8Array {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (let turn = 0; total < TARGET_BYTES; turn += 1) {
    const bytes = encoder.encode(recordedAnswerTurn(turn));
    pieces.push(bytes);
    total += bytes.length;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/** Network-like chunks: fixed size, so borders fall inside characters and between CR and LF. */
function chunk(stream: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < stream.length; i += CHUNK_BYTES) chunks.push(stream.subarray(i, i + CHUNK_BYTES));
  return chunks;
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

function runTheirs(chunks: Uint8Array[], parseJson: boolean): number {
  let payloads = 0;
  const decoder = new TextDecoder('utf-8');
  const parser = createParser({
    onEvent(event) {
      if (parseJson) {
        try {
          JSON.parse(event.data);
        } catch {
          // Plain text data.
        }
      }
      payloads += 1;
    },
  });
  for (const piece of chunks) parser.feed(decoder.decode(piece, { stream: true }));
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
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

export function benchStreamReader(): { ratio: number; ratioFramingOnly: number } {
  const stream = buildStream();
  const chunks = chunk(stream);
  const ours: number[] = [];
  const theirs: number[] = [];
  const theirsNoJson: number[] = [];
  let counts = { ours: 0, theirs: 0 };
  for (let run = 0; run < WARM_RUNS + RUNS; run += 1) {
    // Alternate the order so neither side always runs on a warmer heap.
    const a = run % 2 === 0 ? time(() => runOurs(chunks)) : null;
    const b = time(() => runTheirs(chunks, true));
    const c = time(() => runTheirs(chunks, false));
    const d = a ?? time(() => runOurs(chunks));
    if (run < WARM_RUNS) continue;
    ours.push(d.ms);
    theirs.push(b.ms);
    theirsNoJson.push(c.ms);
    counts = { ours: d.count, theirs: b.count };
  }
  const mb = stream.length / (1024 * 1024);
  const oursMs = median(ours);
  const theirsMs = median(theirs);
  const theirsNoJsonMs = median(theirsNoJson);
  const ratio = theirsMs / oursMs;
  const ratioFramingOnly = theirsNoJsonMs / oursMs;
  console.log(`stream reader: ${mb.toFixed(1)} MB in ${chunks.length} chunks of ${CHUNK_BYTES} B, median of ${RUNS} warm runs`);
  console.log(`  ours (decode + lines + events + JSON payloads): ${oursMs.toFixed(1)} ms, ${(mb / (oursMs / 1000)).toFixed(0)} MB/s, ${counts.ours} payloads`);
  console.log(`  eventsource-parser + JSON.parse of data:         ${theirsMs.toFixed(1)} ms, ${counts.theirs} events`);
  console.log(`  eventsource-parser, framing only:                ${theirsNoJsonMs.toFixed(1)} ms`);
  // Linear cost: the same reader on a tenth of the stream should run at about the same MB/s.
  const tenth = chunks.slice(0, Math.ceil(chunks.length / 10));
  const tenthMs = median(Array.from({ length: RUNS }, () => time(() => runOurs(tenth)).ms));
  const tenthMb = tenth.reduce((sum, c) => sum + c.length, 0) / (1024 * 1024);
  console.log(`  ours on ${tenthMb.toFixed(1)} MB: ${(tenthMb / (tenthMs / 1000)).toFixed(0)} MB/s (linear cost: about the same as above)`);
  console.log(`  ratio (eventsource-parser time / ours): ${ratio.toFixed(2)}`);
  console.log(`  ratio against framing only (no JSON on their side): ${ratioFramingOnly.toFixed(2)}`);
  return { ratio, ratioFramingOnly };
}
