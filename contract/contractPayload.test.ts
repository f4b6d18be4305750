/*
 * Checks how differently shaped contract replies are read into one normalised record, and how
 * status labels, party options, links, files and the pre-selected position are derived from it.
 * Literal payloads go straight into the functions and the results are compared, with no requests
 * or mocks. The wrapped fixture feeds both the shape tests at the start and the position tests
 * near the end, so a change to it affects both. The fixtures are only read or spread into copies,
 * so the tests do not depend on their order.
 */
import {
  buildContractFileFromDetail,
  buildContractReviewUploadStateFromDetail,
  extractPartyLabel,
  formatContractPositionDisplay,
  getContractHistoryStatusLabel,
  mapContractHistoryStatusClass,
  normalizeContractDetailPayload,
  normalizeContractHistoryStatusCode,
  normalizeContractPartyList,
  normalizeContractStatusCode,
  parseContractUploadAck,
  parseContractUploadResponse,
  resolveContractFileLink,
  stripFileExtension,
} from './contractPayload';

/**
 * The bracketed part of each name equals its position, so the label and role of the resulting
 * option are the same word and its display text shows that word once.
 */
const parties = [
  { party_name: '张某（出租方）', position_code: 'lessor', role: '出租方', position: '出租方' },
  { party_name: '李某（承租方）', position_code: 'lessee', role: '承租方', position: '承租方' },
];
/**
 * The id is a number here but text in the built results. The file name keeps its timestamp prefix,
 * since the payload readers do not strip it.
 */
const contract = { id: 12, fileName: '1700000000000_租赁合同.pdf', status: 0, position: null, fileLink: '/api/contract/file/12' };
const wrapped = { contract, analysis: { contract_type_desc: '房屋租赁合同', party_list: parties } };

describe('payload shapes', () => {
  // Each row holds the same data in another envelope, so one set of expectations covers them all.
  it.each([
    ['wrapped record in data', { code: 200, data: wrapped }],
    ['wrapped record as JSON text in data', { code: 200, data: JSON.stringify(wrapped) }],
    ['wrapped record in Data', { Data: wrapped }],
    ['the wrapped record itself', wrapped],
    ['JSON text of the whole envelope', JSON.stringify({ data: wrapped })],
  ])('%s gives the same contract and analysis', (_name, payload) => {
    const normalized = normalizeContractDetailPayload(payload);
    expect(normalized?.contract).toMatchObject({ id: 12, fileName: contract.fileName, status: 0, position: null });
    expect(normalized?.analysis.contract_type_desc).toBe('房屋租赁合同');
    expect(normalized?.analysis.party_list.map((p) => p.position_code)).toEqual(['lessor', 'lessee']);
    // The payload carries no reviews; the normaliser adds the empty list itself.
    expect(normalized?.reviews).toEqual([]);
  });

  // Bare contracts are recognised by their id. In the second row the id sits beside `code` and
  // `msg`, which are ignored, and ' 12 ' is trimmed before it is parsed.
  it.each([
    ['bare contract with id and name in data', { code: 200, data: JSON.stringify({ id: 7, fileName: 'a.pdf' }) }, 7],
    ['bare contract at the top beside envelope keys', { code: 200, msg: 'ok', id: ' 12 ', file_name: 'b.docx' }, 12],
    ['id as text', { contractId: '12', title: 't' }, 12],
  ])('%s', (_name, payload, id) => {
    expect(normalizeContractDetailPayload(payload)?.contract.id).toBe(id);
  });

  // In the row with only an id in `data`, that object has no name and is not taken for a contract.
  // The envelope is tried instead, and it has no id, so nothing is left to accept.
  it.each([
    ['non-numeric id', { id: 'abc', fileName: 'a.pdf' }],
    ['no id at all', { fileName: 'a.pdf' }],
    ['a nested contract with an id but no name and an envelope without id', { code: 200, data: { id: 5 } }],
    ['unparsable text', '{not json'],
    ['a list', [{ id: 1 }]],
    ['null', null],
  ])('%s is rejected', (_name, payload) => {
    expect(normalizeContractDetailPayload(payload)).toBeUndefined();
  });

  // The position-step builder relies on this: it normalises a detail and hands the result to a
  // parser that normalises again.
  it('normalising a normalised payload gives it again', () => {
    const once = normalizeContractDetailPayload({ data: wrapped })!;
    const twice = normalizeContractDetailPayload(once)!;
    expect(twice.contract).toEqual(once.contract);
    expect(twice.analysis).toEqual(once.analysis);
  });

  // The missing file id falls back to the contract id as text, and '2048' is read as a number. The
  // second check shows that the name hint is trimmed and used before the default name.
  it('reads the record fields by their wire keys and defaults', () => {
    const record = normalizeContractDetailPayload({ contract: { contract_id: 3, file_size: '2048', type: 'pdf', user_id: 9, status: 7 } })!.contract;
    expect(record).toMatchObject({ id: 3, fileName: '合同文件', title: '合同文件', fileId: '3', fileSize: 2048, fileType: 'pdf', userId: 9, status: 7, fileLink: '' });
    expect(normalizeContractDetailPayload({ contract: { id: 3 } }, ' 提示名.pdf ')!.contract.fileName).toBe('提示名.pdf');
  });

  // Each payload drops the source that won before it, so the three lines walk down the fallback
  // chain. The base name has lost its extension.
  it('contract_type_desc falls back to the title, then the base name, then 合同', () => {
    expect(normalizeContractDetailPayload({ contract: { id: 1, title: '标题' } })!.analysis.contract_type_desc).toBe('标题');
    expect(normalizeContractDetailPayload({ contract: { id: 1, fileName: '买卖合同.docx' } })!.analysis.contract_type_desc).toBe('买卖合同');
    expect(normalizeContractDetailPayload({ contract: { id: 1 } })!.analysis.contract_type_desc).toBe('合同');
  });
});

describe('status codes', () => {
  // The strict reader gives undefined for an unknown value, while the history reader turns it into
  // 0. Class and label follow the history reading, so 7, 1.5 and blank text all show as pending.
  it.each([
    [0, 0, 0, 'pending', '待审核'],
    ['2', 2, 2, 'passed', '已完成'],
    [' 5 ', 5, 5, 'analysis_failed', '分析失败'],
    [7, undefined, 0, 'pending', '待审核'],
    [1.5, undefined, 0, 'pending', '待审核'],
    ['', undefined, 0, 'pending', '待审核'],
    [null, undefined, 0, 'pending', '待审核'],
    ['x', undefined, 0, 'pending', '待审核'],
  ])('%p → %p, history %p, %s %s', (value, code, history, className, label) => {
    expect(normalizeContractStatusCode(value)).toBe(code);
    expect(normalizeContractHistoryStatusCode(value)).toBe(history);
    expect(mapContractHistoryStatusClass(value)).toBe(className);
    expect(getContractHistoryStatusLabel(value)).toBe(label);
  });

  // The record keeps any finite status number; codes outside the table are reduced to 0 only when
  // a label, class or history code is looked up.
  it('a contract without status has status 0 and keeps 7 as it is', () => {
    expect(normalizeContractDetailPayload({ id: 1 })!.contract.status).toBe(0);
    expect(normalizeContractDetailPayload({ id: 1, status: 7 })!.contract.status).toBe(7);
  });
});

describe('parties and positions', () => {
  // Blank brackets fall back to the whole name. Full-width and ASCII brackets may be mixed, and
  // the first pair wins, which is why the fifth row gives 方 and not 丙.
  it.each([
    ['张三（甲方）', '甲方'],
    ['(乙方)承租人', '乙方'],
    ['出租人', '出租人'],
    ['张三（ ）', '张三（ ）'],
    ['甲(方）乙（丙)', '方'],
    ['', ''],
  ])('label of %s is %s', (name, label) => {
    expect(extractPartyLabel(name)).toBe(label);
  });

  it.each([
    ['甲方', '出租方', '甲方 出租方'],
    ['甲方', '甲方', '甲方'],
    ['', '出租方', '出租方'],
    ['甲方', '', '甲方'],
  ])('display of %s and %s', (label, role, text) => {
    expect(formatContractPositionDisplay(label, role)).toBe(text);
  });

  // The first item has no code and the second is not a record, so both vanish. The third has no
  // role, so its name fills role and position; the fourth gets both from `identity`, and its
  // numeric id becomes text.
  it('drops items without name or code and fills role and position', () => {
    expect(
      normalizeContractPartyList([
        { name: '王五' },
        'x',
        { partyName: '赵六（买方）', code: 'buyer' },
        { label: '钱七', id: 3, identity: '卖方' },
      ]),
    ).toEqual([
      { party_name: '赵六（买方）', position_code: 'buyer', role: '赵六（买方）', position: '赵六（买方）' },
      { party_name: '钱七', position_code: '3', role: '卖方', position: '卖方' },
    ]);
  });

  // The first analysis list loses its only item and the second is text rather than an array, so
  // the search goes on until the contract's own list yields a party.
  it('a candidate list whose items are all dropped counts as missing; JSON text lists are not read', () => {
    const payload = {
      contract: { id: 1, party_list: [{ party_name: 'A（甲）', position_code: 'a' }] },
      analysis: { party_list: [{ name: 'no code' }], partyList: JSON.stringify(parties) },
    };
    expect(normalizeContractDetailPayload(payload)!.analysis.party_list.map((p) => p.position_code)).toEqual(['a']);
  });

  // The name fills the missing position, which becomes the option's role, while the label is just
  // the bracketed part. As the two differ, the display shows both.
  it('a party with only a name and a code reads as the label and the whole name', () => {
    const result = parseContractUploadResponse({ contract: { id: 4 }, analysis: { party_list: [{ party_name: '张三（甲方）', position_code: 'A' }] } });
    expect(result.positions).toEqual([{ id: 'A', label: '甲方', role: '张三（甲方）' }]);
    expect(formatContractPositionDisplay(result.positions[0].label, result.positions[0].role)).toBe('甲方 张三（甲方）');
  });
});

describe('builders', () => {
  // The numeric id must come back as text, and a reply without an id has to raise instead of
  // yielding an empty one.
  it('the upload ack carries the id as text, or fails', () => {
    expect(parseContractUploadAck({ code: 200, data: { id: 30001, fileName: 'x.pdf' } }, 'x.pdf')).toEqual({ contractId: '30001' });
    expect(() => parseContractUploadAck({ code: 200, data: { fileName: 'x.pdf' } })).toThrow('上传响应无效');
  });

  // The base ends in two slashes to show that they are trimmed before joining. Only links starting
  // with a slash get the base, and the scheme is matched in any letter case.
  it.each([
    ['', ''],
    ['/api/contract/file/1', 'http://base/api/contract/file/1'],
    ['HTTPS://cdn/x.pdf', 'HTTPS://cdn/x.pdf'],
    ['file:///a.pdf', 'file:///a.pdf'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['relative/x.pdf', 'relative/x.pdf'],
  ])('link %s resolves to %s', (link, resolved) => {
    expect(resolveContractFileLink(link, 'http://base//')).toBe(resolved);
  });

  // The kind comes from the .png name, not from the fallback's 'document'. Size 99 is borrowed
  // because the contract states none. In the bare case the default name still outranks the
  // fallback's name.
  it('a stored file takes the contract link and size, else the fallback', () => {
    const fallback = { id: 'f', kind: 'document' as const, localPath: 'blob:local', name: '我的.pdf', size: 99 };
    const file = buildContractFileFromDetail({ contract: { id: 5, fileName: '1700000000000_a.png', fileLink: 'https://x/a.png' } }, fallback);
    expect(file).toEqual({ id: '5', kind: 'image', localPath: 'https://x/a.png', remoteUrl: 'https://x/a.png', name: '1700000000000_a.png', size: 99 });
    const bare = buildContractFileFromDetail({ contract: { id: 5, fileSize: 10 } }, fallback);
    expect(bare).toMatchObject({ localPath: 'blob:local', name: '合同文件', size: 10 });
    expect(() => buildContractFileFromDetail({})).toThrow('合同详情无效');
  });

  // Both parties have equal label and role, so their display text is a single word. The doubled
  // word therefore matches nothing and the first option is chosen, as for null and unknown text.
  it.each([
    [null, 'lessor'],
    ['lessee', 'lessee'],
    ['出租方', 'lessor'],
    ['承租方', 'lessee'],
    ['承租方 承租方', 'lessor'],
    ['没人', 'lessor'],
  ])('stored position %p pre-selects %s', (position, chosen) => {
    const state = buildContractReviewUploadStateFromDetail({ ...wrapped, contract: { ...contract, position } });
    expect(state.positionId).toBe(chosen);
    expect(state.uploadResult).toMatchObject({ contractId: '12', contractDesc: '房屋租赁合同' });
    expect(state.file.id).toBe('12');
  });

  // Here the labels are the bare names, so the stored text fails on id and label and matches on
  // role.
  it('a stored position matching the second role pre-selects the second option', () => {
    const list = [
      { party_name: '甲', position_code: 'a', position: '出租' },
      { party_name: '乙', position_code: 'b', position: '承租' },
    ];
    expect(buildContractReviewUploadStateFromDetail({ contract: { id: 1, position: '承租' }, analysis: { party_list: list } }).positionId).toBe('b');
  });

  // The two errors are distinct: the first payload has no contract id, the second has a contract
  // but no party to choose from.
  it('the position step needs a contract and its parties', () => {
    expect(() => buildContractReviewUploadStateFromDetail({ code: 200 })).toThrow('合同详情无效');
    expect(() => buildContractReviewUploadStateFromDetail({ contract }, undefined)).toThrow('合同立场信息缺失');
  });

  it.each([
    ['a.pdf', 'a'],
    ['.pdf', '.pdf'],
    ['noext', 'noext'],
    [' a.b.docx ', 'a.b'],
  ])('stripFileExtension(%s)', (name, base) => {
    expect(stripFileExtension(name)).toBe(base);
  });
});
