// Law detail benchmark: the work the law detail page does when a 3,000-article law arrives —
// reading the reply (64-bit ids kept), the article tree, its leaves, the target article and the
// estimated block heights of the virtualised list — and the cost of placing a deep article.

import { parseJsonKeepingLargeIntegers } from '../lib/json';
import { normalizeLawDetailResponse } from '../law/lawNormalizers';
import { findLegalTargetLeaf, flattenSegmentLeaves, parseSegmentContent, segmentText } from '../law/lawSegments';
import { estimateLeafHeight, LeafLayoutTable } from '../law/leafLayout';

const LAW_ID = '1790212846103552017';
const ARTICLES = 3000;
const RUNS = 20;

function replyText(): string {
  const tree = Array.from({ length: 30 }, (_, c) => ({
    id: `d${c + 1}`,
    simpleName: `第${c + 1}章`,
    children: Array.from({ length: ARTICLES / 30 }, (__, a) => {
      const n = c * (ARTICLES / 30) + a + 1;
      return { id: `a${n}`, simpleName: `第${n}条`, text: '当事人一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。'.repeat(1 + (n % 3)) };
    }),
  }));
  const data = { lawId: '__ID__', lawName: '中华人民共和国民法典', timeliness: '有效', segmentContent: JSON.stringify(tree) };
  return JSON.stringify({ code: 200, data }).replace('"__ID__"', LAW_ID);
}

export function runLawTreeBench(): void {
  const text = replyText();
  let opened = 0;
  const start = performance.now();
  for (let run = 0; run < RUNS; run += 1) {
    const envelope = parseJsonKeepingLargeIntegers(text) as { data: unknown };
    const detail = normalizeLawDetailResponse(envelope.data);
    const nodes = parseSegmentContent(detail.segmentContent);
    const leaves = flattenSegmentLeaves(nodes);
    const target = findLegalTargetLeaf(nodes, `${LAW_ID}@a2999`, LAW_ID);
    const table = new LeafLayoutTable(leaves.map((leaf) => estimateLeafHeight(segmentText(leaf.simpleName), segmentText(leaf.text), 390)));
    if (target) opened += table.layout(leaves.indexOf(target)).offset > 0 ? 1 : 0;
  }
  const perOpen = (performance.now() - start) / RUNS;
  console.log(`law detail: open a ${ARTICLES}-article law (${(text.length / 1024).toFixed(0)} KB reply) ${perOpen.toFixed(1)} ms, deep article placed in ${opened}/${RUNS}`);
}
