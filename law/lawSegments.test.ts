/*
 * Checks how a law's article tree is parsed, how a legal id is matched to a node, and which text
 * the law sheet shows in the end. Most cases share one small tree, given either as parsed nodes or
 * as the JSON text it is made from. The finder of a target and the finder of a text are run on the
 * same ids side by side, because they differ on purpose for chapters and blank articles.
 */
import {
  findLegalTargetLeaf,
  findSegmentLeafTextForLegalId,
  flattenSegmentLeaves,
  matchesLegalId,
  parseSegmentContent,
  resolveLawSheetBodyFromLawDetail,
  type LawSegmentNode,
} from './lawSegments';

const LAW = '1876543210987654321';
/**
 * Holds the awkward shapes on purpose: an id padded with spaces, an article whose text is blank, a
 * chapter without children and an id that itself contains "@". The /n in the first article is a
 * slash and a letter, which the results below expect as a line break.
 */
const TREE: LawSegmentNode[] = [
  {
    id: 'ch1',
    simpleName: '第一章 总则',
    children: [
      { id: 'art1', simpleName: '第一条', text: '为了保护劳动者的合法权益/n制定本法。' },
      { id: ' art2 ', simpleName: '第二条', text: '本法适用于……' },
    ],
  },
  { id: 'art3', simpleName: '第三条', text: '   ' },
  { id: 'ch9', simpleName: '第九章', children: [] },
  { id: 'x@y', simpleName: '带@的条', text: '特殊编号' },
];
const CONTENT = JSON.stringify(TREE);

describe('parseSegmentContent', () => {
  // The last row is already a list, but just text is parsed, so it gives nothing either.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['an object', '{"id":"a"}'],
    ['not JSON', '第一条'],
    ['a list value that is not text', [{ id: 'a' }]],
  ])('%s gives no nodes, leaves, target or text', (_label, value) => {
    const nodes = parseSegmentContent(value);
    expect(nodes).toEqual([]);
    expect(flattenSegmentLeaves(nodes)).toEqual([]);
    expect(findLegalTargetLeaf(nodes, 'art1', LAW)).toBeUndefined();
    expect(findSegmentLeafTextForLegalId(value, 'art1', LAW)).toBeUndefined();
  });
});

describe('flattenSegmentLeaves', () => {
  it('lists leaves in reading order as the tree own objects; an empty children list is a leaf', () => {
    const nodes = parseSegmentContent(CONTENT);
    const leaves = flattenSegmentLeaves(nodes);
    expect(leaves.map((leaf) => leaf.id)).toEqual(['art1', ' art2 ', 'art3', 'ch9', 'x@y']);
    // `toBe` compares identity: a leaf has to be the tree's own object and not a copy.
    expect(leaves[0]).toBe(nodes[0].children?.[0]);
  });

  it('skips entries that are not objects', () => {
    // The cast gets past the types, since parsed JSON may hold null or bare text among the nodes.
    expect(flattenSegmentLeaves([null, 'x', { id: 'a' }] as unknown as LawSegmentNode[]).map((n) => n.id)).toEqual(['a']);
  });
});

describe('matchesLegalId', () => {
  // The part after the last "@" is compared with the node id whatever stands before it, so
  // other@art2 matches too. For the id x@y that part is just y, so a match needs the law id to
  // build the whole text. An empty part, as in art2@, matches nothing.
  it.each<[unknown, string, string, boolean]>([
    ['art2', 'art2', '', true],
    ['art2', `${LAW}@art2`, LAW, true],
    ['art2', `${LAW}@art2`, '', true],
    ['art2', 'other@art2', LAW, true],
    [' art2 ', '  art2  ', '', true],
    ['art2', 'a@b@art2', '', true],
    ['art2', 'art20', '', false],
    ['art2', 'art2@', '', false],
    ['', 'art2', '', false],
    [undefined, 'art2', '', false],
    ['art2', '  ', '', false],
    ['x@y', `${LAW}@x@y`, LAW, true],
    ['x@y', `${LAW}@x@y`, '', false],
    [47, '47', '', true],
  ])('node %j, legal id %j, law %j → %s', (node, legal, law, expected) => {
    expect(matchesLegalId(node, legal, law)).toBe(expected);
  });
});

describe('findLegalTargetLeaf and findSegmentLeafTextForLegalId', () => {
  const nodes = parseSegmentContent(CONTENT);

  // A chapter id leads to the chapter's first article as a target, but the text lookup compares
  // leaves alone and finds none. A blank article is likewise a target without a text.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['a leaf by its id', 'art1', 'art1', '为了保护劳动者的合法权益\n制定本法。'],
    ['a padded leaf id with the law prefix', `${LAW}@art2`, ' art2 ', '本法适用于……'],
    ['a chapter names its first article but has no leaf text', 'ch1', 'art1', undefined],
    ['a leaf with a blank text is the target without text', 'art3', 'art3', undefined],
    ['an empty chapter is a leaf', 'ch9', 'ch9', undefined],
    ['a node id with "@" needs the law id', `${LAW}@x@y`, 'x@y', '特殊编号'],
    ['an unknown id', 'art404', undefined, undefined],
    ['a blank id', ' ', undefined, undefined],
  ])('%s', (_label, legalId, targetId, text) => {
    expect(findLegalTargetLeaf(nodes, legalId, LAW)?.id).toBe(targetId);
    expect(findSegmentLeafTextForLegalId(CONTENT, legalId, LAW)).toBe(text);
  });

  it('lets a matching inner node win over a matching node beneath it', () => {
    // The outer node is met first and hands over its first leaf, so the result is first and not
    // the inner node named same.
    const tree: LawSegmentNode[] = [{ id: 'same', children: [{ id: 'first' }, { id: 'same' }] }];
    expect(findLegalTargetLeaf(tree, 'same', '')?.id).toBe('first');
  });

  it('finds an article deep in a 3,000-article law', () => {
    // 30 chapters of 100 articles; a2999 is article 99 of chapter 29, the last leaf of the walk.
    const big: LawSegmentNode[] = Array.from({ length: 30 }, (_, c) => ({
      id: `c${c}`,
      children: Array.from({ length: 100 }, (__, a) => ({ id: `a${c * 100 + a}`, text: `第${c * 100 + a}条` })),
    }));
    expect(flattenSegmentLeaves(big)).toHaveLength(3000);
    expect(findLegalTargetLeaf(big, `${LAW}@a2999`, LAW)?.text).toBe('第2999条');
  });
});

describe('resolveLawSheetBodyFromLawDetail', () => {
  const detail = { segmentContent: CONTENT, lawSourceContent: '  全文/n第二行 ' };
  // The rows follow the order of preference: leaf text, citation text, whole law, empty text. The
  // first two are trimmed, while the whole law keeps its outer spaces. A chapter id has no leaf
  // text and so moves on to the citation, and a blank citation moves on to the whole law.
  it.each<[string, string | undefined, string | undefined, typeof detail | undefined, string]>([
    ['the leaf text first', 'art1', '引用原文', detail, '为了保护劳动者的合法权益\n制定本法。'],
    ['the citation text for a chapter', 'ch1', ' 引用/n原文 ', detail, '引用\n原文'],
    ['the whole law, not trimmed, without citation text', 'ch1', '  ', detail, '  全文\n第二行 '],
    ['the citation text without a detail', 'art1', '引用原文', undefined, '引用原文'],
    ['the whole law without a legal id', undefined, undefined, detail, '  全文\n第二行 '],
    ['nothing at all', 'art404', undefined, { segmentContent: '[]', lawSourceContent: ' ' }, ''],
  ])('%s', (_label, legalId, link, record, expected) => {
    expect(resolveLawSheetBodyFromLawDetail(LAW, record, legalId, link)).toBe(expected);
  });
});
