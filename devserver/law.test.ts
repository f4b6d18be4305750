/** @jest-environment node */
import { searchLaws } from './law';
import { findLaw, lawArticles, LAWS } from './samples/laws';
import { chineseNumeral } from './samples/lawOutline';
import { testServerForFile } from './testing';

// A devserver for the file, reset before each test.
const dev = testServerForFile();

/**
 * At about 1.79e18 this lies far above 2^53 (about 9.0e15), where neighbouring doubles are 256
 * apart, so turning it into a Number changes it. Keep it as text.
 */
const CIVIL_CODE = '1790212846103552017';

describe('sample laws', () => {
  // The pairs cover the irregular spots: 10 to 19 drop the leading 一 but 110 keeps it, a gap of
  // one or two zeros is written as a single 零 (703, 1001), and a trailing zero is not written
  // (1260).
  it.each<[number, string]>([
    [1, '一'],
    [10, '十'],
    [15, '十五'],
    [110, '一百一十'],
    [703, '七百零三'],
    [1001, '一千零一'],
    [1079, '一千零七十九'],
    [1260, '一千二百六十'],
  ])('writes %d as %s', (n, text) => {
    expect(chineseNumeral(n)).toBe(text);
  });

  it('holds the whole Civil Code in parts, chapters and sections, with its published articles in place', () => {
    const code = findLaw(CIVIL_CODE)!;
    const articles = lawArticles(code);
    expect(articles).toHaveLength(1260);
    // Together with the count above, this proves that no article id occurs twice.
    expect(new Set(articles.map((a) => a.id)).size).toBe(1260);
    // The path reads first part, second chapter, second section.
    expect(code.divisions[0].divisions?.[1].divisions?.[1].name).toBe('第二节 监护');
    expect(articles.find((a) => a.id === 'a1079')).toMatchObject({ name: '第一千零七十九条', text: expect.stringContaining('感情确已破裂') });
  });

  it('gives every law an id beyond 2^53 that survives as text, and keeps the old slugs as aliases', () => {
    for (const law of LAWS) expect(BigInt(law.lawId) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(new Set(LAWS.map((law) => law.lawId)).size).toBe(LAWS.length);
    expect(findLaw('law-mfd-2020')?.lawId).toBe(CIVIL_CODE);
  });
});

describe('law endpoints', () => {
  it('writes 64-bit ids as bare numbers and finds the law by its exact id', async () => {
    const answer = await dev.get(`/api/zezov/lawdetail?lawId=${CIVIL_CODE}`);
    // Checked on the raw text because parsing the answer would round the id. The missing quotes
    // and the closing comma show a bare, complete number.
    expect(answer.text).toContain(`"lawId":${CIVIL_CODE},`);
    // The tree travels as a JSON string inside the JSON answer, so it needs a second parse.
    const tree = JSON.parse(answer.json.data.segmentContent);
    expect(tree[6]).toMatchObject({ id: 'd7', simpleName: '第七编 侵权责任' });
    expect(tree[6].children[0].children[1]).toMatchObject({ id: 'a1165', simpleName: '第一千一百六十五条' });
    // The rounded id names no law.
    expect((await dev.get(`/api/zezov/lawdetail?lawId=${Number(CIVIL_CODE)}`)).json.success).toBe(false);
  });

  it('pages article hits with their potency and timeliness', async () => {
    const total = searchLaws('劳动合同').length;
    // More than 60 hits make pages 1 and 2 full at 30 rows and leave at least one row for page 3,
    // which the pattern check in the loop needs.
    expect(total).toBeGreaterThan(60);
    const pages = [];
    for (const pageNumber of [1, 2, 3]) {
      const answer = await dev.post('/api/zezov/lawquery', { query: '劳动合同', pageParam: { pageNumber, pageSize: 30 }, searchType: 'keyword' });
      pages.push(answer.json.data);
      expect(answer.json.data.totalCount).toBe(total);
      // A 19-digit law id times 10000 gives a row id of 23 digits, hence the lower limit of 20.
      expect(answer.text).toMatch(/"id":\d{20,},"lawId":\d{19},/);
    }
    expect(pages[0].list).toHaveLength(30);
    expect(pages[1].list).toHaveLength(30);
    const first = pages[0].list[0];
    expect(first).toMatchObject({ title: expect.stringContaining('劳动合同'), timeliness: expect.any(String), potencyLevel: '{"level1Name":"法律"}' });
    expect(first.lawItemId).toMatch(/^\d{19}@a\d+$/);
    expect(first.snippets[0]).toMatchObject({ segmentId: expect.stringMatching(/^a\d+$/), content: expect.stringContaining('第') });
    const kinds = new Set(searchLaws('劳动合同').map((row) => row.timeliness));
    expect(kinds).toEqual(new Set(['有效', '已被修改', '已废止/失效']));
  });

  it.each<[string, string]>([
    ['an article text', '感情确已破裂'],
    ['a law title', '工伤保险条例'],
  ])('matches %s', (_label, query) => {
    expect(searchLaws(query).length).toBeGreaterThan(0);
  });

  it('keeps search history per user, newest first without repeats, and deletes one entry', async () => {
    const [a, b] = await Promise.all(['13800138000', '13900139000'].map(async (mobile) => (await dev.post('/__control/session', { mobile })).json.token));
    const as = (token: string) => ({ Authorization: `Bearer ${token}` });
    // The third query repeats the first, so it has to move to the front rather than appear twice.
    for (const query of ['劳动合同', '经济补偿', '劳动合同']) {
      await dev.post('/api/zezov/lawquery', { query, pageParam: { pageNumber: 1, pageSize: 30 } }, as(a));
    }
    // Asking for page 2 must not add its keyword to the history.
    await dev.post('/api/zezov/lawquery', { query: '离婚', pageParam: { pageNumber: 2, pageSize: 30 } }, as(a));
    const list = (await dev.get('/api/zezov/lawlist', as(a))).json.data;
    expect(list.map((row: { keyword: string }) => row.keyword)).toEqual(['劳动合同', '经济补偿']);
    expect((await dev.get('/api/zezov/lawlist', as(b))).json.data).toEqual([]);
    // Entry 1 is the older keyword, so the newest one has to survive with its id unchanged.
    await dev.post('/api/zezov/lawdelete', [list[1].id], as(a));
    expect((await dev.get('/api/zezov/lawlist', as(a))).json.data).toEqual([{ id: list[0].id, keyword: '劳动合同' }]);
  });
});
