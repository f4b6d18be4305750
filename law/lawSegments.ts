// The article tree of a law and the article that a legal id names. A legal id is a node id,
// alone or after a law id (or any prefix) and "@".

import { normalizeLawTextNewlines, type LawDetailRecord } from './lawNormalizers';

export type LawSegmentNode = {
  id?: string;
  simpleName?: string;
  text?: string;
  children?: LawSegmentNode[];
};

/** Native id of the invisible view that the law detail page places above its target article. */
export const LAW_DETAIL_PAGE_SCROLL_ANCHOR_ID = 'law-detail-legal-anchor';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numeric ids are the only non-text values worth keeping; anything else reads as empty.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isInner(node: LawSegmentNode): boolean {
  return Array.isArray(node.children) && node.children.length > 0;
}

function isNode(value: unknown): value is LawSegmentNode {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function parseSegmentContent(value: unknown): LawSegmentNode[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as LawSegmentNode[]) : [];
  } catch {
    return [];
  }
}

/** The leaves in reading order: the tree's own node objects. Entries that are not objects are skipped. */
export function flattenSegmentLeaves(nodes: readonly LawSegmentNode[]): LawSegmentNode[] {
  const leaves: LawSegmentNode[] = [];
  const walk = (list: readonly unknown[]) => {
    for (const node of list) {
      if (!isNode(node)) continue;
      if (isInner(node)) walk(node.children as unknown[]);
      else leaves.push(node);
    }
  };
  walk(nodes);
  return leaves;
}

export function matchesLegalId(nodeId: unknown, legalId: unknown, lawId: unknown): boolean {
  const l = textOf(legalId).trim();
  const n = textOf(nodeId).trim();
  if (!l || !n) return false;
  if (l === n) return true;
  const at = l.lastIndexOf('@');
  if (at >= 0) {
    const tail = l.slice(at + 1).trim();
    if (tail && tail === n) return true;
  }
  const w = textOf(lawId).trim();
  return w !== '' && l === `${w}@${n}`;
}

function firstLeafOf(node: LawSegmentNode): LawSegmentNode | undefined {
  let current: unknown = node;
  while (isNode(current) && isInner(current)) current = (current.children as unknown[])[0];
  return isNode(current) ? current : undefined;
}

export function findLegalTargetLeaf(
  nodes: readonly LawSegmentNode[],
  legalId: unknown,
  lawId: unknown,
): LawSegmentNode | undefined {
  if (textOf(legalId).trim() === '') return undefined;
  // Iterative pre-order walk: a 3,000-article law must not cost a deep recursion per lookup.
  const stack: unknown[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isNode(node)) continue;
    if (matchesLegalId(node.id, legalId, lawId)) return isInner(node) ? firstLeafOf(node) : node;
    if (isInner(node)) {
      const children = node.children as unknown[];
      for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
    }
  }
  return undefined;
}

export function findSegmentLeafTextForLegalId(segmentContent: unknown, legalId: unknown, lawId: unknown): string | undefined {
  if (textOf(legalId).trim() === '') return undefined;
  for (const leaf of flattenSegmentLeaves(parseSegmentContent(segmentContent))) {
    const text = textOf(leaf.text);
    if (matchesLegalId(leaf.id, legalId, lawId) && text.trim() !== '') return normalizeLawTextNewlines(text.trim());
  }
  return undefined;
}

/** The text the law sheet shows: the cited leaf's own text, else the citation's, else the whole law. */
export function resolveLawSheetBodyFromLawDetail(
  lawId: string,
  detail: LawDetailRecord | null | undefined,
  legalId?: string | null,
  linkText?: string | null,
): string {
  if (legalId && legalId.trim() !== '' && detail) {
    const leafText = findSegmentLeafTextForLegalId(detail.segmentContent, legalId, lawId);
    if (leafText !== undefined) return leafText;
  }
  if (linkText && linkText.trim() !== '') return normalizeLawTextNewlines(linkText.trim());
  const whole = detail?.lawSourceContent;
  if (typeof whole === 'string' && whole.trim() !== '') return normalizeLawTextNewlines(whole);
  return '';
}

/** A leaf's text field as text, whatever the server put there. */
export function segmentText(value: unknown): string {
  return textOf(value);
}
