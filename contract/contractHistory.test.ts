import {
  appendContractHistoryPage,
  contractHistoryItemsFromApi,
  contractHistoryPageMetaFromPayload,
  contractHistoryRowsFromPagePayload,
  contractHistoryTapAction,
  formatContractHistoryDate,
  getHistoryStatusStyle,
} from './contractHistory';

it.each([
  [{ number: 0, totalPages: 3 }, { pageNumber: 0, hasNext: true }],
  [{ pageNumber: '2', totalPages: 3 }, { pageNumber: 2, hasNext: false }],
  [{ page: 0, totalElements: 45 }, { pageNumber: 0, hasNext: true }],
  [{ page: 2, totalElements: 45 }, { pageNumber: 2, hasNext: false }],
  [{ last: false }, { pageNumber: 0, hasNext: true }],
  [{ isLast: true, page: 1 }, { pageNumber: 1, hasNext: false }],
  [{ has_more: '0', last: false }, { pageNumber: 0, hasNext: false }],
  [{ hasNext: 'maybe', last: true }, { pageNumber: 0, hasNext: false }],
  [{ hasNext: 1 }, { pageNumber: 0, hasNext: true }],
  [{ pageNumber: 0, totalPages: 0 }, undefined],
  [{ content: [] }, undefined],
  [[], undefined],
])('meta of %p is %p', (payload, meta) => {
  expect(contractHistoryPageMetaFromPayload(payload)).toEqual(meta);
});

it.each([
  [[{ id: 1 }], 1],
  [{ records: [{ id: 1 }, { id: 2 }] }, 2],
  [{ content: 'x', data: [{ id: 1 }] }, 1],
  [{ foo: [] }, 0],
  [null, 0],
])('rows of %p', (payload, count) => {
  expect(contractHistoryRowsFromPagePayload(payload)).toHaveLength(count);
});

describe('rows', () => {
  const rows = [
    { id: 1, fileName: '1700000000000_采购合同.docx', createdTime: '2024-05-06 09:30:00', status: 2, position: ' buyer ' },
    { id: 2, name: '旧合同.pdf', createdTime: 'sometime in May', status: 7 },
    { id: 3, title: '新合同.pdf', createdTime: '2024-06-01T08:00:00Z' },
    { fileName: 'no id.pdf' },
    { id: 4, fileName: '  ' },
    'x',
  ];

  it('decodes, drops incomplete rows and sorts newest first with unreadable times last', () => {
    const items = contractHistoryItemsFromApi(rows);
    expect(items.map((i) => i.id)).toEqual(['3', '1', '2']);
    expect(items[1]).toEqual({
      id: '1',
      fileName: '采购合同.docx',
      date: '2024.05.06',
      createdAt: new Date(2024, 4, 6, 9, 30, 0).getTime(),
      status: 'passed',
      statusCode: 2,
      contractTitle: '采购合同',
      position: 'buyer',
    });
    expect(items[2]).toMatchObject({ date: 'sometime i', createdAt: 0, status: 'pending', statusCode: 0 });
  });

  it('keeps the server order when asked not to sort', () => {
    expect(contractHistoryItemsFromApi(rows, { sort: false }).map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(contractHistoryItemsFromApi('rows')).toEqual([]);
  });

  it('appends only new ids; a page of known ids leaves the rows as they were', () => {
    const first = contractHistoryItemsFromApi(rows.slice(0, 2));
    const next = contractHistoryItemsFromApi([{ id: 2, fileName: 'b.pdf' }, { id: 9, fileName: 'c.pdf' }, { id: 9, fileName: 'd.pdf' }]);
    const merged = appendContractHistoryPage(first, next);
    expect(merged.map((i) => i.id)).toEqual(['1', '2', '9']);
    expect(appendContractHistoryPage(first, first)).toBe(first);
  });
});

it.each([
  ['2024-05-06 09:30:00', '2024.05.06'],
  ['2024-5-6', '2024.05.06'],
  ['   ', ''],
  ['2024-02-30 10:00', '2024.02.30'],
  ['abc-def-ghijk', 'abc.def.gh'],
])('date of %p is %p', (text, date) => {
  expect(formatContractHistoryDate(text)).toBe(date);
});

it.each([
  [0, { kind: 'upload' }],
  [1, { kind: 'toast', text: '合同正在审核中' }],
  [2, { kind: 'result' }],
  [3, { kind: 'toast', text: '合同正在上传中，请稍候' }],
  [4, { kind: 'upload' }],
  [5, { kind: 'upload' }],
] as const)('a tap on status %p', (statusCode, action) => {
  expect(contractHistoryTapAction({ statusCode })).toEqual(action);
});

it.each([
  ['reviewing', '#FEC527', 'rgba(254, 197, 39, 0.08)'],
  ['analysis_failed', '#F04438', 'rgba(240, 68, 56, 0.08)'],
  ['whatever', '#8A8A8A', 'rgba(138, 138, 138, 0.08)'],
])('style of %s', (className, color, backgroundColor) => {
  expect(getHistoryStatusStyle(className)).toEqual({ color, backgroundColor });
});
