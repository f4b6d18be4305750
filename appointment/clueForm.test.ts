/*
 * Pins down the form rules that need no React: which phone numbers pass, how a booking body is
 * assembled, and how a wanted type is matched against the category lists. Booking cases patch one
 * shared snapshot, so each row shows only the fields that matter to it, while the type cases run
 * against the built-in categories.
 */
import { buildClueSubmission, resolveTypeSelection, validateAppointmentPhone, type ClueFormSnapshot } from './clueForm';
import { getFallbackContactTimeItems, getFallbackTypeCategories } from './model';

describe('the phone rule', () => {
  // The second row passes on purpose: the digits after the leading 1 are not checked against real
  // number ranges.
  it.each([
    ['', '请输入手机号'],
    ['12000000000', ''],
    ['13800138000', ''],
    ['1380013800', '请输入正确的11位手机号'],
    ['23800138000', '请输入正确的11位手机号'],
  ])('%j gives %j', (phone, message) => {
    expect(validateAppointmentPhone(phone)).toBe(message);
  });
});

const base: ClueFormSnapshot = {
  contact: '13800138000',
  content: '',
  contactTime: '今日 随时联系',
  contactTimeItems: getFallbackContactTimeItems(),
  typeId: null,
  showOther: false,
  typeLabel: '民事类 - 婚姻纠纷',
  sessionPk: undefined,
  sessionId: undefined,
};

describe('the booking', () => {
  // Without a type id the label has to travel in the content, with trimmed free text appended
  // after a full-width colon. With an id the label is dropped, and only the text for "其他" is sent.
  it.each([
    ['no type id, no other field', {}, '民事类 - 婚姻纠纷'],
    ['no type id, other text', { showOther: true, typeLabel: '民事类 - 其他', content: '  邻居漏水  ' }, '民事类 - 其他：邻居漏水'],
    ['no type id, other blank', { showOther: true, typeLabel: '民事类 - 其他', content: '   ' }, '民事类 - 其他'],
    ['a type id, no other field', { typeId: 201 }, ''],
    ['a type id, other text', { typeId: 206, showOther: true, content: ' 邻居漏水 ' }, '邻居漏水'],
  ])('content with %s', (_name, change, content) => {
    expect(buildClueSubmission({ ...base, ...change }).content).toBe(content);
  });

  // Object.keys follows insertion order, so this fails if the builder assigns its optional fields
  // in another sequence. The numeric key 0 must survive as "0", not be dropped as falsy.
  it('writes its fields in order, with the range and the session keys when given', () => {
    const body = buildClueSubmission({ ...base, typeId: 201, contactTime: '次日 08:00-09:00', sessionPk: 0, sessionId: ' s-1 ' });
    expect(Object.keys(body)).toEqual(['contact', 'content', 'timeRange', 'typeId', 'sessionPk', 'sessionId']);
    expect(body).toMatchObject({ timeRange: { from: '08:00', to: '09:00', type: 2 }, sessionPk: '0', sessionId: 's-1' });
  });

  it.each([[''], [null], [undefined]])('sends no sessionPk for %j', (pk) => {
    expect(buildClueSubmission({ ...base, sessionPk: pk })).not.toHaveProperty('sessionPk');
  });

  // The content is empty although no typeId is sent, because 0 still counts as an id when the
  // content is built; only null brings in the label.
  it('leaves out a type id of 0 and a time that yields no range', () => {
    const body = buildClueSubmission({ ...base, typeId: 0, contactTime: '' });
    expect(body).toEqual({ contact: '13800138000', content: '' });
  });
});

describe('resolving a type choice', () => {
  const categories = getFallbackTypeCategories();
  // A missing sub type keeps the category and takes its first child, so "婚姻纠纷" under labor becomes
  // "劳动仲裁". The last row gets id 3 from the flat list by name, as the built-in sub type has none.
  it.each([
    ['a choice still present', 'labor', '工伤赔偿', [], { categoryId: 'labor', subType: '工伤赔偿', typeId: null }],
    ['a sub type the category lacks', 'labor', '婚姻纠纷', [], { categoryId: 'labor', subType: '劳动仲裁', typeId: null }],
    ['an unknown category', 'nope', undefined, [], { categoryId: 'civil', subType: '婚姻纠纷', typeId: null }],
    ['a flat twin', 'civil', '合同纠纷', [{ id: 3, typeName: '合同纠纷' }], { categoryId: 'civil', subType: '合同纠纷', typeId: 3 }],
  ])('%s', (_name, id, sub, flat, expected) => {
    expect(resolveTypeSelection(categories, id, sub, flat)).toEqual(expected);
  });
  it('with no categories there is nothing to choose', () => {
    expect(resolveTypeSelection([], 'civil', '婚姻纠纷', [])).toEqual({ categoryId: '', subType: undefined, typeId: null });
  });
});
