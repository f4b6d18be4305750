/*
 * Pins the on-device filter rules for law search hits with tables of cases, where a row holds an
 * input and the answer the function must give. `hit` fills in the required fields of a search
 * item, so a row names just the fields it cares about, and `potency` wraps a level name in the
 * JSON text that the potency check parses. The functions under test keep no state between calls,
 * so the cases can run in any order.
 */
import type { LawSearchItem } from './lawNormalizers';
import {
  buildLawDetailRoute,
  filterLawDocuments,
  getLawTimelinessKind,
  itemMatchesPotencyTab,
  normalizeLawTimelinessSelection,
  splitLawArticleLine,
  type LawTimelinessFilter,
  type LawTimelinessKind,
} from './lawSearchFilters';

const hit = (fields: Partial<LawSearchItem>): LawSearchItem => ({ id: fields.id ?? 'h', lawId: 'L', lawTitle: 't', snippets: [], ...fields });
const potency = (name: string) => JSON.stringify({ level1Name: name });

describe('itemMatchesPotencyTab', () => {
  // A level that is missing, is not JSON or has a name that is not text reads as an empty name.
  // Such a hit belongs to 其他 and to no named tab, so it can still be found somewhere besides 全部.
  it.each<[string | undefined, string, boolean]>([
    [potency('法律'), '全部', true],
    [potency('法律'), '  ', true],
    [potency('法律'), '法律', true],
    [potency('法律'), '司法解释', false],
    [potency('法律'), '其他', false],
    [potency('地方性法规'), '其他', true],
    [undefined, '其他', true],
    ['{bad', '其他', true],
    ['{bad', '法律', false],
    [JSON.stringify({ level1Name: 5 }), '其他', true],
  ])('potency %j under tab %j → %s', (level, tab, expected) => {
    expect(itemMatchesPotencyTab(hit({ potencyLevel: level }), tab)).toBe(expected);
  });
});

describe('getLawTimelinessKind', () => {
  // 修改后失效 contains the words of two kinds, and 修改 wins because it is looked for first. An empty
  // timeliness falls through to the status label, but one made of spaces does not: it is picked,
  // trims to nothing and counts as effective.
  it.each<[Partial<LawSearchItem>, LawTimelinessKind]>([
    [{}, 'effective'],
    [{ timeliness: '有效' }, 'effective'],
    [{ timeliness: '已被修改' }, 'modified'],
    [{ timeliness: '部分条款已修改' }, 'modified'],
    [{ timeliness: '修改后失效' }, 'modified'],
    [{ timeliness: '已废止' }, 'invalid'],
    [{ timeliness: '', statusLabel: '失效' }, 'invalid'],
    [{ timeliness: '  ', statusLabel: '失效' }, 'effective'],
    [{ timeliness: '尚未生效' }, 'effective'],
  ])('%j → %s', (fields, kind) => {
    expect(getLawTimelinessKind(hit(fields))).toBe(kind);
  });
});

describe('filterLawDocuments', () => {
  const items = [
    hit({ id: '1', potencyLevel: potency('法律'), timeliness: '有效' }),
    hit({ id: '2', potencyLevel: potency('法律'), timeliness: '已被修改' }),
    hit({ id: '3', potencyLevel: potency('司法解释'), timeliness: '已废止/失效' }),
    hit({ id: '4', lawTitle: '检索结果' }),
  ];
  // Hit 4 has neither a potency nor a timeliness, so it counts as 其他 and as effective, which is
  // why it appears beside hit 1 in the first row. Null, an empty list and undefined all switch the
  // timeliness filter off.
  it.each<[string, LawTimelinessFilter | undefined, string[]]>([
    ['全部', ['effective'], ['1', '4']],
    ['全部', null, ['1', '2', '3', '4']],
    ['全部', [], ['1', '2', '3', '4']],
    ['法律', ['effective', 'modified'], ['1', '2']],
    ['司法解释', ['effective'], []],
    ['其他', ['effective'], ['4']],
    ['', undefined, ['1', '2', '3', '4']],
  ])('tab %j with %j', (category, timeliness, ids) => {
    expect(filterLawDocuments(items, { category, timeliness }).map((item) => item.id)).toEqual(ids);
  });
});

describe('normalizeLawTimelinessSelection', () => {
  it.each<[LawTimelinessKind[], LawTimelinessFilter]>([
    [[], null],
    [['effective', 'modified', 'invalid'], null],
    [['invalid', 'effective', 'invalid', 'modified'], null],
    [['modified', 'effective', 'modified'], ['modified', 'effective']],
  ])('%j → %j', (kinds, expected) => {
    expect(normalizeLawTimelinessSelection(kinds)).toEqual(expected);
  });
});

describe('splitLawArticleLine', () => {
  it.each<[string, string | undefined, string]>([
    ['  ', undefined, ''],
    ['第四十七条　经济补偿按劳动者……', '第四十七条', '经济补偿按劳动者……'],
    ['第十条之一：本条内容', '第十条之一', '本条内容'],
    ['依照本法第47条规定，支付经济补偿', '第47条', '依照本法规定，支付经济补偿'],
    ['第４７条 全角数字不算', undefined, '第４７条 全角数字不算'],
    ['没有条文的摘要', undefined, '没有条文的摘要'],
    ['第三条', '第三条', ''],
  ])('%j', (text, articleLine, body) => {
    expect(splitLawArticleLine(text)).toEqual(articleLine ? { articleLine, body } : { body });
  });
});

describe('buildLawDetailRoute', () => {
  // Ids of 19 digits must stay strings: 1790212846103552017 is past the range a number holds
  // exactly and would lose its last digits.
  it.each<[string | undefined, string | undefined, object]>([
    [' 1790212846103552017 ', ' 1790212846103552017@a1 ', { lawId: '1790212846103552017', legalId: '1790212846103552017@a1' }],
    ['L', '  ', { lawId: 'L' }],
    [undefined, undefined, { lawId: '' }],
  ])('%j %j', (lawId, legalId, params) => {
    expect(buildLawDetailRoute(lawId, legalId)).toEqual({ pathname: '/law-detail', params });
  });
});
