/*
 * Pins down which history rows readLawHistory keeps, drops or converts, and where it stops.
 */
import { readLawHistory } from './LawSearchHistory';

describe('readLawHistory', () => {
  // The columns are the test name, the raw input and the expected entries.
  it.each<[string, unknown, { id: number | string; keyword: string }[]]>([
    ['not a list', { list: [] }, []],
    ['trimmed and de-duplicated, first id kept', [{ id: 1, keyword: ' 劳动合同 ' }, { id: 2, keyword: '劳动合同' }], [{ id: 1, keyword: '劳动合同' }]],
    ['blank keywords and ids that are not numbers are dropped', [{ id: 1, keyword: '  ' }, { id: 'x', keyword: '离婚' }, { keyword: '租房' }, { id: null, keyword: '工伤' }, { id: '7', keyword: '借款' }], [{ id: 7, keyword: '借款' }]],
    ['a 64-bit id keeps its digits', [{ id: '1790212846103552001', keyword: '民法典' }], [{ id: '1790212846103552001', keyword: '民法典' }]],
  ])('%s', (_label, data, expected) => {
    expect(readLawHistory(data)).toEqual(expected);
  });

  it('keeps the first 20 usable rows', () => {
    // The blank row at the front must not use up a place: 26 rows go in, ids 1 to 20 come out, and
    // 21 to 25 are cut.
    const rows = [{ id: 0, keyword: '' }, ...Array.from({ length: 25 }, (_, i) => ({ id: i + 1, keyword: `关键词${i + 1}` }))];
    const history = readLawHistory(rows);
    expect(history).toHaveLength(20);
    expect(history[0]).toEqual({ id: 1, keyword: '关键词1' });
    expect(history[19]).toEqual({ id: 20, keyword: '关键词20' });
  });
});
