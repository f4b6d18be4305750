/*
 * Checks how raw contract details become the result page's model, from single values up to the
 * whole payload. The first tables pin the reading of levels and result types, where the order of
 * the tests inside the functions decides mixed texts. The findings tests cover defaults, ids and
 * the places a review list may be found in. The last group builds full models with
 * `parseContractDetailResponse` and looks at title, position, preview, counts and the reviewing
 * flag.
 */
import {
  filterContractRisksByLevel,
  mapRiskLevelNumToLevel,
  normalizeContractDetailPayload,
  normalizeContractRiskLevel,
  normalizeResultType,
  parseContractDetailResponse,
  parseContractReviews,
  pickDefaultActiveTab,
} from './contractResult';

/**
 * Has the texts that keep an item from being dropped, and no level, so a case that adds none reads
 * as low.
 */
const finding = (extra: Record<string, unknown>) => ({ riskBrief: '押金', riskClause: '第五条', riskExplain: '不明确', ...extra });

// "中高" contains both characters and is high because 高 is tested first. A word outside the known
// ones, such as "critical", falls to low.
it.each([
  ['中高', 'high'],
  ['critical', 'low'],
  ['HIGH_RISK', 'high'],
  [' Medium ', 'medium'],
  ['低', 'low'],
  [undefined, 'low'],
])('level %p → %p', (value, level) => {
  expect(normalizeContractRiskLevel(value)).toBe(level);
});

// A non-blank `riskLevel` wins even when it makes no sense as a name: the number 3 there is read
// as the text "3", matches nothing and gives low, although `riskLevelNum` says 3. A blank one is
// passed over and the number counts.
it.each([
  [{ riskLevelNum: 2 }, 'medium'],
  [{ riskLevelNum: '2' }, 'medium'],
  [{ riskLevelNum: 4 }, 'low'],
  [{ risk_level_num: 3 }, 'high'],
  [{ riskLevel: 3, riskLevelNum: 3 }, 'low'],
  [{ riskLevel: '  ', riskLevelNum: 3 }, 'high'],
  [{ risk_level: '中' }, 'medium'],
])('finding %p has level %p', (extra, level) => {
  expect(parseContractReviews([finding(extra)])[0].level).toBe(level);
});

// Numbers outside 1 to 3 give undefined instead of a level, which leaves the default to the
// caller.
it.each([
  [3, 'high'],
  ['1', 'low'],
  [0, undefined],
  ['x', undefined],
])('level number %p → %p', (value, level) => {
  expect(mapRiskLevelNumToLevel(value)).toBe(level);
});

// "删除并补充" mentions both deleting and supplementing, and deletion wins. "增补" has both adding
// characters and takes the label of 增.
it.each([
  ['', 'modify', '需修改'],
  ['删除并补充', 'delete', '需删除'],
  ['增补', 'add', '需增加'],
  ['补充', 'add', '需补充'],
  ['修订', 'modify', '需修改'],
  ['调整', 'modify', '需修改'],
  [undefined, 'modify', '需修改'],
])('result type %p → %s %s', (value, action, actionLabel) => {
  expect(normalizeResultType(value)).toEqual({ action, actionLabel });
});

describe('findings', () => {
  it('fills titles, clauses and defaults, and keeps the positions of rejected items in default ids', () => {
    const risks = parseContractReviews([
      { riskExplain: '只有解释' },
      { foo: 1 },
      { riskClause: '第三条' },
      { riskId: 'r9', riskBrief: '标题', revised: 'true', accepted: true, resultContent: ' 新文 ', riskLevelNum: 1 },
    ]);
    // The second item has no usable text and is dropped, yet the third keeps "risk-3": default ids
    // follow the place in the input, not in the output.
    expect(risks.map((r) => r.id)).toEqual(['risk-1', 'risk-3', 'r9']);
    expect(risks[0]).toMatchObject({ title: '风险项', clause: '', explanation: '只有解释', originalText: '（合同原文未约定）', revised: false });
    // With no brief the clause also serves as the title; the last item shows the reverse, its
    // brief filling in for a missing clause.
    expect(risks[1]).toMatchObject({ title: '第三条', clause: '第三条' });
    expect(risks[2]).toMatchObject({ title: '标题', clause: '标题', suggestedText: '新文', revised: true, riskLevelNum: 1 });
  });

  it('only the boolean true counts as accepted', () => {
    // The text "true" does not count. `applied` is one of three flags that do when they hold the
    // boolean.
    expect(parseContractReviews([finding({ revised: 'true' }), finding({ applied: true })]).map((r) => r.revised)).toEqual([false, true]);
  });

  // Covers each place a list may come from. Text encoded twice is parsed twice, strings and nulls
  // in a list are left out, and unparsable text does not stop the search but moves it on to the
  // contract's own `result`.
  it.each([
    ['reviews as JSON text of JSON text', { contract: { id: 1 }, reviews: JSON.stringify(JSON.stringify([finding({})])) }, 1],
    ['reviews inside an object', { contract: { id: 1 }, reviews: { reviews: [finding({}), 'x', null] } }, 1],
    ['reviews not JSON, the contract result tried next', { contract: { id: 1, result: [finding({}), finding({})] }, reviews: 'oops' }, 2],
    ['the contract reviews', { contract: { id: 1, reviews: [finding({})] } }, 1],
    ['none', { contract: { id: 1 } }, 0],
  ])('%s', (_label, payload, count) => {
    expect(normalizeContractDetailPayload(payload)?.reviews).toHaveLength(count);
  });
});

describe('the model', () => {
  const parties = [{ party_name: '李某（承租方）', position_code: 'lessee', position: '承租方' }];

  it('reads a finished review', () => {
    // The digits and underscore before the file name are an upload prefix that must not show, and
    // `position` holds a party's code that has to come out as its label.
    const model = parseContractDetailResponse(
      {
        contract: { id: 30001, fileName: '1700000000000_租赁合同.pdf', fileLink: '/api/contract/file/30001', status: 2, position: 'lessee', fileType: 'pdf' },
        analysis: { party_list: parties },
        reviews: [finding({ riskLevel: 'medium' }), finding({ riskLevel: 'low', revised: true })],
      },
      {},
    );
    expect(model).toMatchObject({
      id: '30001',
      contractTitle: '租赁合同',
      fileName: '租赁合同.pdf',
      position: '承租方',
      previewable: true,
      reviewing: false,
      riskSummary: { high: 0, medium: 1, low: 1 },
      revisedCount: 1,
      totalCount: 2,
    });
    // There is no high finding, so the first level that has one is medium.
    expect(pickDefaultActiveTab(model.risks)).toBe('medium');
    expect(filterContractRisksByLevel(model.risks, 'low')).toHaveLength(1);
  });

  // Status 2 ends the reviewing even without findings. In the last row the raw item yields no
  // finding, but its presence is enough to end it too.
  it.each([
    [{ status: 2 }, [], false],
    [{ status: 1 }, [finding({})], false],
    [{ status: 1 }, [], true],
    [{ status: 1 }, [{ foo: 1 }], false],
  ])('contract %p with reviews %p is reviewing: %p', (contract, reviews, reviewing) => {
    expect(parseContractDetailResponse({ contract: { id: 1, ...contract }, reviews }).reviewing).toBe(reviewing);
  });

  it('a chosen position that matches no party shows the stored position text', () => {
    const payload = { contract: { id: 1, position: '出租方' }, analysis: { party_list: parties } };
    // "nobody" takes precedence over the stored position in the party search, finds no party, and
    // the stored text is shown instead.
    expect(parseContractDetailResponse(payload, { positionId: 'nobody' }).position).toBe('出租方');
    expect(parseContractDetailResponse(payload, { positionId: 'lessee' }).position).toBe('承租方');
  });

  // The name decides the file type while the link just has to be there: "a.pdf" without a link has
  // nothing to preview.
  it.each([
    ['a.PDF', 'https://x/a', true],
    ['scan.png', 'https://x/a', true],
    ['a.xlsx', 'https://x/a', false],
    ['a.pdf', '', false],
  ])('file %s at %p is previewable: %p', (fileName, fileLink, previewable) => {
    expect(parseContractDetailResponse({ contract: { id: 1, fileName, fileLink } }).previewable).toBe(previewable);
  });

  it('a contract without any name is 合同文件; without an id the payload is invalid', () => {
    expect(parseContractDetailResponse({ contract: { id: 1 } })).toMatchObject({ contractTitle: '合同文件', fileName: '合同文件' });
    // An id is what makes a payload a contract; a file name alone is not enough.
    expect(() => parseContractDetailResponse({ contract: { fileName: 'a' } })).toThrow('合同详情无效');
  });
});
