/*
 * Feeds hand-made backend payloads to the law normalizers and compares the records, badges and
 * search rows that come out. Most cases are table rows of a label, an input and the expected
 * result, so a new payload shape usually needs just one more row. The cases pin down precedence
 * above all: which alias, nested member or fallback wins when several are present, and whether an
 * empty text counts as present. The functions are called directly, with no shared state, so the
 * order of the tests does not matter.
 */
import {
  getTimelinessVisualKind,
  hasLawDetailMetaCardContent,
  normalizeLawDetailResponse,
  normalizeLawSearchListResponse,
  normalizeLawTextNewlines,
  parsePotencyLevel1Name,
  type LawDetailRecord,
} from './lawNormalizers';

describe('normalizeLawTextNewlines', () => {
  // Inputs with a doubled backslash hold a literal backslash and letter, while those with a single
  // one hold the real control character. Both kinds must end as one line feed, and a CR LF pair
  // must not become two.
  it.each<[string, string, string]>([
    ['escaped backslash forms', 'a\\r\\nb\\nc\\rd', 'a\nb\nc\nd'],
    ['slash forms between words', '第一款/n第二款/r/n第三款/r第四款', '第一款\n第二款\n第三款\n第四款'],
    ['real CR LF and lone CR', 'a\r\nb\rc', 'a\nb\nc'],
    ['escapes beside a real CR LF', 'x\\ny\r\n', 'x\ny\n'],
    ['plain text unchanged', '第一条　为了保护', '第一条　为了保护'],
  ])('%s', (_label, input, expected) => {
    expect(normalizeLawTextNewlines(input)).toBe(expected);
  });
});

describe('normalizeLawDetailResponse', () => {
  // Rows worth knowing before changing precedence: an empty lawName stops the alias search, so
  // title is not used; baseInfo beats lawInfo, which beats the root. A blank issuingNo also counts
  // as found, so the JSON texts are skipped and the authority's name is taken.
  it.each<[string, unknown, LawDetailRecord]>([
    ['null payload', null, {}],
    ['text payload', '民法典', {}],
    ['empty object', {}, {}],
    ['a list', [{ lawName: 'x' }], {}],
    [
      'fields under data, a member overriding with a padded name',
      { data: { lawName: '旧名', lawDomain: { lawName: '  中华人民共和国民法典 ' } } },
      { lawName: '中华人民共和国民法典' },
    ],
    ['an empty alias ends the list', { lawName: '', title: '民法典' }, {}],
    [
      'later members win over earlier ones and the root',
      { lawName: 'root', lawInfo: { lawName: 'info', timeliness: '有效' }, baseInfo: { lawName: 'base' } },
      { lawName: 'base', timeliness: '有效' },
    ],
    [
      'numbers read as text and aliases of dates and validity',
      { name: 12, effectiveDate: 20210101, publishTime: ' 2020-05-28 ', status: '已被修改' },
      { lawName: '12', implementYearMonthDate: '20210101', releaseYearMonthDate: '2020-05-28', timeliness: '已被修改' },
    ],
    ['issuing number from its aliases', { docNo: ' 法释〔2020〕17号 ' }, { issuingNo: '法释〔2020〕17号' }],
    ['issuing number from an issuingOrgan JSON object', { issuingOrgan: '{"name":"最高人民法院","docNo":"法释〔2020〕17号"}' }, { issuingNo: '法释〔2020〕17号' }],
    ['issuingOrgan JSON skips empty keys', { issuingOrgan: '{"issuingNo":"","no":"国令第586号"}' }, { issuingNo: '国令第586号' }],
    ['issuingAuthority JSON object', { issuingAuthority: '{"documentNo":"主席令第四十五号"}' }, { issuingNo: '主席令第四十五号' }],
    ['plain issuingOrgan beside an authority', { issuingOrgan: '最高人民法院', authority: ' 全国人民代表大会 ' }, { issuingNo: '全国人民代表大会' }],
    ['broken JSON falls back to the authority', { issuingOrgan: '{bad', department: '国务院' }, { issuingNo: '国务院' }],
    ['an empty number alias falls back to the authority', { issuingNo: ' ', orgName: '国务院' }, { issuingNo: '国务院' }],
    ['segment content and whole text unchanged', { segmentContent: ' [] ', lawSourceContent: ' 全文\\n ' }, { segmentContent: ' [] ', lawSourceContent: ' 全文\\n ' }],
    ['whole text from fullText', { fullText: '全文', content: '别的' }, { lawSourceContent: '全文' }],
    ['content as text without an article list', { content: '第一条……' }, { lawSourceContent: '第一条……' }],
    ['content beside an article list is not the text', { content: '第一条……', articles: [{ title: '第一条' }] }, {}],
    ['an article list of empty entries does not count', { content: '正文', articles: [{ title: '' }, 'x'] }, { lawSourceContent: '正文' }],
  ])('%s', (_label, payload, expected) => {
    // toEqual treats a property holding undefined like a missing one, so these rows check the
    // values and not whether absent keys were removed.
    expect(normalizeLawDetailResponse(payload)).toEqual(expected);
  });
});

describe('hasLawDetailMetaCardContent', () => {
  // The body texts do not count as card content, and neither does a blank name; one non-blank
  // name, number, date or validity text is enough.
  it.each<[string, LawDetailRecord | null | undefined, boolean]>([
    ['absent record', undefined, false],
    ['null record', null, false],
    ['empty record', {}, false],
    ['only the body', { segmentContent: '[]', lawSourceContent: '全文' }, false],
    ['blank name', { lawName: '  ' }, false],
    ['a release date alone', { releaseYearMonthDate: '2020-05-28' }, true],
    ['a name', { lawName: '民法典' }, true],
  ])('%s', (_label, record, expected) => {
    expect(hasLawDetailMetaCardContent(record)).toBe(expected);
  });
});

describe('parsePotencyLevel1Name and getTimelinessVisualKind', () => {
  // The first row pads both the JSON text and the name inside it, so both trims are covered. The
  // others show that a wrong type, a JSON list or broken JSON gives an empty text rather than an
  // error.
  it.each<[unknown, string]>([
    [{ potencyLevel: ' {"level1Name":" 法律 "} ' }, '法律'],
    [{ potencyLevel: '{"level1Name":3}' }, ''],
    [{ potencyLevel: '[1]' }, ''],
    [{ potencyLevel: '{bad' }, ''],
    [{ potencyLevel: 5 }, ''],
    [{}, ''],
    [null, ''],
  ])('potency of %j is %j', (source, expected) => {
    expect(parsePotencyLevel1Name(source)).toBe(expected);
  });

  // Matching is on the whole trimmed text: '已废止' without '/失效' and '部分已被修改' both stay 'valid', as
  // does a value that is not text.
  it.each<[unknown, string]>([
    [' 已被修改 ', 'modified'],
    ['已废止/失效', 'invalid'],
    ['已废止', 'valid'],
    ['部分已被修改', 'valid'],
    ['有效', 'valid'],
    ['', 'valid'],
    [3, 'valid'],
  ])('badge of %j is %s', (value, expected) => {
    expect(getTimelinessVisualKind(value)).toBe(expected);
  });
});

describe('normalizeLawSearchListResponse', () => {
  // Each row gives a payload, the expected total and the expected number of rows. An undefined
  // total means a list was found but no readable total; 0 comes either from the payload itself or
  // from finding neither a list nor an answer.
  it.each<[string, unknown, number | undefined, number]>([
    ['records with a total as text', { data: { records: [{ id: 1 }], total: '61' } }, 61, 1],
    ['a list without any total', { data: { list: [{ id: 1 }, { id: 2 }] } }, undefined, 2],
    ['an empty list with a total of 0 is never the fallback', { data: { list: [], totalCount: 0 } }, 0, 0],
    ['the total inside a nested data member', { data: { rows: [{ id: 1 }], data: { count: 7 } } }, 7, 1],
    ['digits followed by other characters', { list: [], total: ' 12条' }, 12, 0],
    ['a list under lawResult.list; its own total is not read', { data: { lawResult: { list: [{ id: 1 }], totalCount: 3 } } }, undefined, 1],
    ['a list under items.records', { data: { items: { records: [{ id: 1 }, 'x', { id: 2 }] } } }, undefined, 2],
    ['a bare list payload has no list root', [{ id: 1 }], 0, 0],
  ])('%s', (_label, payload, total, count) => {
    const result = normalizeLawSearchListResponse(payload);
    expect(result.totalCount).toBe(total);
    // Under items.records the text 'x' is dropped because only objects become rows, so three
    // entries give two hits.
    expect(result.list).toHaveLength(count);
  });

  // None of these payloads holds an array where a list is looked for, so the answer text becomes
  // one synthetic hit. Its '/n' must arrive as a real line feed.
  it.each<[string, unknown]>([
    ['lawResult object with an answer', { data: { lawResult: { answer: '依据劳动合同法/n第四十七条' } } }],
    ['lawResult as text', { data: { lawResult: '依据劳动合同法/n第四十七条' } }],
    ['an answer member', { answer: '依据劳动合同法/n第四十七条' }],
  ])('%s gives the single fallback hit', (_label, payload) => {
    expect(normalizeLawSearchListResponse(payload)).toEqual({
      list: [{ id: 'fallback-1', lawId: 'fallback-1', lawTitle: '检索结果', snippets: [{ heading: '', content: '依据劳动合同法\n第四十七条' }] }],
      totalCount: 1,
    });
  });

  // A blank answer is no answer: the result is an empty list with a total of 0, not a fallback hit
  // with empty text.
  it.each([[{ data: { lawResult: { answer: '' } } }], [null], ['text'], [{}]])('%j gives nothing', (payload) => {
    expect(normalizeLawSearchListResponse(payload)).toEqual({ list: [], totalCount: 0 });
  });

  // Both ids exceed the range in which a JavaScript number is exact, so turning them into numbers
  // on the way would change their digits.
  it('keeps 64-bit ids and the raw texts of a row exactly', () => {
    const { list } = normalizeLawSearchListResponse({
      data: {
        list: [
          {
            id: '1876543210987654321',
            lawId: '1876543210987654000',
            title: ' 中华人民共和国劳动合同法\\n（2012修正） ',
            timeliness: '',
            statusLabel: '有效',
            potencyLevel: '{"level1Name":"法律"}',
          },
        ],
      },
    });
    // The title keeps its outer spaces and has only its newline form replaced. The empty
    // timeliness survives because it counts as present, and the category comes from level1Name
    // since the row names none.
    expect(list[0]).toEqual({
      id: '1876543210987654321',
      lawId: '1876543210987654000',
      lawTitle: ' 中华人民共和国劳动合同法\n（2012修正） ',
      timeliness: '',
      statusLabel: '有效',
      potencyLevel: '{"level1Name":"法律"}',
      categoryLabel: '法律',
      snippets: [],
    });
  });

  it('gives a row without ids an id made of its index and title', () => {
    // The three rows in front put the untitled-id row at index 3, which shows up in the generated
    // id.
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }, { title: '中华人民共和国消费者权益保护法' }];
    const item = normalizeLawSearchListResponse({ list: rows }).list[3];
    // The title part is its first eight characters: the seven of '中华人民共和国' and then '消'.
    expect(item.id).toBe('law-3-中华人民共和国消');
    expect(item.lawId).toBe(item.id);
  });

  // In the second row the empty title ends the alias search on the row itself, and only then is
  // lawDomain asked for its name.
  it.each<[string, Record<string, unknown>, string]>([
    ['own title', { title: '甲', lawName: '乙' }, '甲'],
    ['empty title falls to lawDomain', { title: '', lawDomain: { lawName: '丙' } }, '丙'],
    ['nothing at all', {}, '未命名法规'],
  ])('title: %s', (_label, row, title) => {
    expect(normalizeLawSearchListResponse({ list: [row] }).list[0].lawTitle).toBe(title);
  });

  // The row and its lawDomain disagree on nearly every field here, so each expected value tells
  // which side has precedence.
  it('lets lawDomain override some fields while others prefer the row', () => {
    const item = normalizeLawSearchListResponse({
      list: [
        {
          lawName: '行名',
          lawItemId: 'row@1',
          lawSourceContent: '行文',
          potencyLevel: '{"level1Name":"法律"}',
          timeliness: '有效',
          status: '现行',
          category: '劳动',
          lawDomain: {
            id: 9,
            lawId: 99,
            lawName: '域名',
            lawItemId: 'dom@1',
            lawSourceContent: '域文',
            potencyLevel: '{"level1Name":"司法解释"}',
            timeliness: '已废止/失效',
            status: '失效',
            lawType: '民事',
          },
        },
      ],
    }).list[0];
    // Name, item id, text and potency come from lawDomain; timeliness, status and category come
    // from the row. The ids come from lawDomain only because the row has none, and the numbers 9
    // and 99 turn into text.
    expect(item).toMatchObject({
      id: '9',
      lawId: '99',
      lawName: '域名',
      lawItemId: 'dom@1',
      lawSourceContent: '域文',
      potencyLevel: '{"level1Name":"司法解释"}',
      timeliness: '有效',
      statusLabel: '现行',
      categoryLabel: '劳动',
    });
  });

  // Eight entries go in and five come out: the empty text, the entry with neither heading nor
  // content, and the number 42 are left out.
  it('reads passages of every form', () => {
    const item = normalizeLawSearchListResponse({
      list: [
        {
          id: 'h1',
          lawId: 'L',
          snippets: [
            '第一段/n第二段',
            '',
            { heading: '第四十七条', content: '经济补偿按劳动者……', segmentId: ' a47 ' },
            { title: '第十条', text: '建立劳动关系……', segmentAnchorId: ' X@a10 ' },
            { articleTitle: '第三十条', id: 'Y@a30', lawItemId: ' L@a30 ' },
            { content: '正文', paragraphId: 'p1', lawId: '' },
            { segmentId: 'a1', lawItemId: 'L@a1' },
            42,
          ],
        },
      ],
    }).list[0];
    // The anchor is built as 'L@a47' from the row's law id when the entry brings only a segment
    // id. An explicit anchor, or an id containing '@', is used alone. The entry with an empty
    // lawId keeps just its segmentId, since the empty text replaces 'L'.
    expect(item.snippets).toEqual([
      { heading: '', content: '第一段\n第二段' },
      { heading: '第四十七条', content: '经济补偿按劳动者……', lawSourceContent: '第四十七条', segmentContent: '经济补偿按劳动者……', segmentAnchorId: 'L@a47', segmentId: 'a47' },
      { heading: '第十条', content: '建立劳动关系……', lawSourceContent: '第十条', segmentContent: '建立劳动关系……', segmentAnchorId: 'X@a10' },
      { heading: '第三十条', content: '', lawSourceContent: '第三十条', lawItemId: 'L@a30', segmentAnchorId: 'Y@a30' },
      { heading: '', content: '正文', segmentContent: '正文', segmentId: 'p1' },
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a text source', { lawSourceContent: '条文/n内容' }, ['条文\n内容']],
    ['content when nothing else', { content: '摘要' }, ['摘要']],
    ['summary', { summary: '概述' }, ['概述']],
    ['an empty text', { lawSourceContent: '' }, []],
  ])('snippet from %s', (_label, row, contents) => {
    // These rows have no passage list, so the snippet comes from a text field of the row; an empty
    // text gives no snippet at all.
    const snippets = normalizeLawSearchListResponse({ list: [row] }).list[0].snippets;
    expect(snippets.map((s) => s.content)).toEqual(contents);
    snippets.forEach((s) => expect(s.heading).toBe(''));
  });
});
