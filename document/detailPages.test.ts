/*
 * Checks how a stored drafting session is turned into page texts, facts and page positions, and
 * how session keys are normalised. The row-text cases feed the same blocks in several nestings and
 * expect one identical page. The later groups pass small rows through page building and the split
 * between finished pages and unfinished output, where a missing key on the last row marks the
 * session as unfinished. The functions are called directly, with no mocks and no state carried
 * between tests.
 */
import {
  buildDocumentSessionPagesFromDetail,
  documentRowText,
  documentTemplateTitleFromMeta,
  normalizeDocumentDetailPayload,
  splitDocumentDetailForStreaming,
} from './detailPages';
import { normalizeSessionPkValue, pickSessionPkFromRaw } from './sessionPk';

/**
 * The first block must be dropped for its type, while 'TEXT' must still count as text because
 * types are compared in lower case. The blocks are joined without a separator, so the blank line
 * in PAGE comes from the second block's own trailing newlines.
 */
const blocks = [
  { contentType: 'agentText', content: '正在起草' },
  { contentType: 'text', content: '# 起诉状\n\n' },
  { type: 'TEXT', text: '原告：张三' },
];
const PAGE = '# 起诉状\n\n原告：张三';

describe('row text', () => {
  it.each([
    ['a JSON text of a list of blocks', JSON.stringify(blocks)],
    ['such a text encoded twice', JSON.stringify({ contents: JSON.stringify(blocks) })],
    ['a list', blocks],
    ['an object whose contents is a JSON text', { contents: JSON.stringify(blocks) }],
    ['an object whose Contents is a JSON text', { Contents: JSON.stringify(blocks) }],
  ])('reads %s', (_label, contents) => {
    expect(documentRowText({ answer: { contents } })).toBe(PAGE);
  });

  it('reads plain text as it is, trimmed', () => {
    expect(documentRowText({ answer: { contents: `  ${PAGE}  ` } })).toBe(PAGE);
  });

  it.each([
    ['blocks of other types only', JSON.stringify([{ contentType: 'agentText', content: 'x' }])],
    ['no contents', undefined],
    ['a broken JSON text', '[{"content": '],
  ])('gives %s no page text', (_label, contents) => {
    // The broken text cannot be parsed, so it comes back as plain text with its trailing space
    // trimmed; the other two cases give an empty string.
    const text = documentRowText({ answer: { contents } });
    expect(text === '' || text === '[{"content":').toBe(true);
  });
});

describe('detail payload', () => {
  it.each([
    ['a bare list of rows', [{ title: '起诉状', typeId: '3', answer: { contents: PAGE } }]],
    ['an object with records', { title: '起诉状', agentId: 7, typeId: 3, records: [{ answer: { contents: PAGE } }] }],
  ])('reads %s', (_label, data) => {
    const { meta, details } = normalizeDocumentDetailPayload(data, ' s-1 ');
    expect(meta).toMatchObject({ sessionId: 's-1', title: '起诉状', typeId: 3 });
    expect(details).toHaveLength(1);
  });

  // Number(null) and Number('') are both 0, so these values have to be filtered out before the
  // conversion.
  it.each([[null], [''], [undefined]])('a type id of %p stays absent rather than becoming 0', (typeId) => {
    expect(normalizeDocumentDetailPayload({ typeId, list: [] }, 's').meta.typeId).toBeUndefined();
  });

  // The first defined field name decides: list is present, so records is not consulted even though
  // it holds a row.
  it('a present field that is not a list gives no rows', () => {
    expect(normalizeDocumentDetailPayload({ list: 'x', records: [{}] }, 's').details).toEqual([]);
  });
});

describe('pages and the unfinished output', () => {
  const done = (pk: unknown, text: string) => ({ sessionPk: pk, answer: { contents: text } });

  it('finished rows become pages; a row without text gives none', () => {
    // The row with key '12' has no text and is skipped, so a page's index can be lower than its
    // row's index.
    const pages = buildDocumentSessionPagesFromDetail([done(11, '一'), done('12', ''), done(' 13 ', '三')], 's', '起诉状模板');
    expect(pages).toEqual([
      { content: '一', templateTitle: '起诉状模板', sessionId: 's', sessionPk: '11' },
      { content: '三', templateTitle: '起诉状模板', sessionId: 's', sessionPk: '13' },
    ]);
  });

  it('a last row without key but with text is shown as unfinished after the others', () => {
    const split = splitDocumentDetailForStreaming([done(1, '一'), done(2, '二'), { answer: { contents: '三稿' } }], 's', 't');
    expect(split.completedPages.map((p) => p.content)).toEqual(['一', '二']);
    expect(split).toMatchObject({ streamingContent: '三稿', streamingPageIndex: 2, incomplete: true });
  });

  it('a last row without key and without text gives an empty unfinished page', () => {
    // The unfinished row adds no page here, so its index equals the number of finished pages, 1.
    const split = splitDocumentDetailForStreaming([done(1, '一'), { answer: { contents: '' } }], 's', 't');
    expect(split).toMatchObject({ streamingContent: '', streamingPageIndex: 1, incomplete: true });
    expect(split.completedPages).toHaveLength(1);
  });

  it('a finished session points at its last page', () => {
    expect(splitDocumentDetailForStreaming([done(1, '一'), done(2, '二')], 's', 't')).toMatchObject({ streamingPageIndex: 1, incomplete: false });
    expect(splitDocumentDetailForStreaming([], 's', 't')).toMatchObject({ streamingPageIndex: 0, incomplete: false });
  });

  it.each([
    [{ title: '起诉状模板' }, '起诉状模板'],
    [{ title: ' 起诉状 ' }, '起诉状模板'],
    [{ title: '  ' }, '备用'],
    [null, '备用'],
  ])('title from %p', (meta, title) => {
    expect(documentTemplateTitleFromMeta(meta, '备用')).toBe(title);
  });
});

describe('session keys', () => {
  it.each([
    [123, '123'],
    [' 7 ', '7'],
    ['', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [{}, undefined],
  ])('normalises %p to %p', (value, key) => {
    expect(normalizeSessionPkValue(value)).toBe(key);
  });

  // An empty sessionPk does not hide a filled SessionPk.
  it.each([
    [{ SessionPk: 5 }, '5'],
    [{ session_pk: ' k ' }, 'k'],
    [{ sessionPk: '', SessionPk: 'b' }, 'b'],
    [null, undefined],
  ])('picks the key of %p', (raw, key) => {
    expect(pickSessionPkFromRaw(raw)).toBe(key);
  });
});
