// Markdown update benchmark: the cost of one update of a streaming answer drawn by the answer
// markdown view, at 2 KB and at 20 KB shown (the median of 200 updates in each of 5 rounds, the
// middle round printed), and their ratio. The view is rendered with the real renderer under Jest,
// which the React Native modules need.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAX_RATIO = 3;

export function runMarkdownUpdateBench(): void {
  const dir = mkdtempSync(join(tmpdir(), 'markdown-bench-'));
  const out = join(dir, 'result.json');
  const run = spawnSync(
    'npx',
    ['jest', '--testMatch', '**/bench/markdownUpdate.bench.tsx', '--testPathIgnorePatterns', '/node_modules/', '--silent'],
    { cwd: join(__dirname, '..'), env: { ...process.env, MARKDOWN_BENCH_OUT: out }, encoding: 'utf8' },
  );
  let result: { smallMs: number; largeMs: number; ratio: number; rounds: number };
  try {
    result = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    console.error(run.stdout, run.stderr);
    throw new Error('markdown update benchmark did not finish');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`markdown update at 2 KB: ${result.smallMs.toFixed(3)} ms, at 20 KB: ${result.largeMs.toFixed(3)} ms (median of 200 updates, middle of ${result.rounds} rounds)`);
  console.log(`markdown update ratio 20 KB / 2 KB: ${result.ratio.toFixed(2)}`);
  if (result.ratio > MAX_RATIO) {
    console.error(`markdown update ratio above ${MAX_RATIO}`);
    process.exitCode = 1;
  }
}
