// Run by bench/markdownUpdate.ts under Jest (the React Native renderer needs its transform).
// Streams the long sample answer through the answer markdown view with the test renderer and
// measures one update (a few more characters) at 2 KB and at 20 KB shown: the median of 200
// updates in each of 5 rounds, each round a view of its own, and the middle round of the 5.

import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { LONG_ANSWER } from '../devserver/samples/markdownAnswers';
import { LegalConsultMarkdownNative } from '../screen/markdown/LegalConsultMarkdownNative';

jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));

const FULL = LONG_ANSWER.pieces.join('');
// Small enough that every measured update at 2 KB (about 700 characters) adds text: an update past
// the end of the text would draw nothing new and only make the figure look cheaper.
const STEP_CHARS = 2;
const WARM_UPDATES = 40;
const MEASURED_UPDATES = 200;
const ROUNDS = 5;

// The prefix of the answer that is `bytes` long in UTF-8.
function prefixOfBytes(bytes: number): string {
  let used = 0;
  let end = 0;
  while (end < FULL.length && used < bytes) {
    used += Buffer.byteLength(FULL.charAt(end));
    end += 1;
  }
  return FULL.slice(0, end);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measureAt(bytes: number): number {
  const text = prefixOfBytes(bytes);
  const start = text.length - (WARM_UPDATES + MEASURED_UPDATES) * STEP_CHARS;
  if (start < 0) throw new Error(`${bytes} bytes hold too few characters for ${WARM_UPDATES + MEASURED_UPDATES} updates`);
  let shown = start;
  let view!: ReactTestRenderer;
  act(() => {
    view = create(<LegalConsultMarkdownNative markdown={text.slice(0, shown)} streaming />);
  });
  const costs: number[] = [];
  for (let i = 0; i < WARM_UPDATES + MEASURED_UPDATES; i += 1) {
    shown = Math.min(text.length, shown + STEP_CHARS);
    const next = text.slice(0, shown);
    const began = performance.now();
    act(() => view.update(<LegalConsultMarkdownNative markdown={next} streaming />));
    if (i >= WARM_UPDATES) costs.push(performance.now() - began);
  }
  act(() => view.unmount());
  return median(costs);
}

// The sizes alternate, so both see the same warmth of the engine and the machine.
function middleOfRounds(): { small: number; large: number } {
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    small.push(measureAt(2 * 1024));
    large.push(measureAt(20 * 1024));
  }
  return { small: median(small), large: median(large) };
}

it('measures one streaming update of the answer markdown', () => {
  const { small, large } = middleOfRounds();
  const out = process.env.MARKDOWN_BENCH_OUT;
  const result = { smallMs: small, largeMs: large, ratio: large / small, rounds: ROUNDS, bytes: Buffer.byteLength(FULL) };
  if (out) writeFileSync(out, JSON.stringify(result));
  expect(result.ratio).toBeGreaterThan(0);
});
