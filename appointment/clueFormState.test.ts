/*
 * Runs the appointment form's state steps as plain functions, from the initial state through type
 * choices and late-arriving data to the finished booking. Most cases patch a form that is ready to
 * send, apply one step and compare only the fields that step should touch. The sending cases check
 * the blocker and the button together, since the two judge the same state by different rules.
 */
import type { ConsultTypeListItem } from './clueCaches';
import {
  canSubmitClueForm,
  chooseCascadeType,
  clueFormBlocker,
  clueSubmissionOf,
  initialClueFormState,
  resetClueFields,
  toggleFlatType,
  withContent,
  withLatePrefill,
  withLateTypeId,
  type ClueFormState,
} from './clueFormState';

/**
 * The first entry shares its name with a built-in sub type that has no id, which lets tests look
 * up 11 by name; the second drives the rules for free text.
 */
const flat: ConsultTypeListItem[] = [
  { id: 11, typeName: '婚姻纠纷' },
  { id: 19, typeName: '其他' },
];
/**
 * The initial state lacks only a phone number, so adding one makes the form sendable and a patch
 * can break exactly one condition.
 */
const form = (patch: Partial<ClueFormState> = {}): ClueFormState => ({ ...initialClueFormState(), contact: '13800138000', ...patch });

describe('the start', () => {
  it('is 今日 随时联系, 民事类 - 婚姻纠纷 and no type id', () => {
    expect(initialClueFormState()).toMatchObject({ contactTime: '今日 随时联系', selectedCategoryId: 'civil', selectedSubType: '婚姻纠纷', selectedTypeId: null });
  });
});

describe('choices', () => {
  // Choosing 11 drops the old text, while "其他" keeps it. Choosing 19 when it is already selected
  // clears the type and the text, even though that type is "其他".
  it.each<[string, ClueFormState, ConsultTypeListItem, Partial<ClueFormState>]>([
    ['a type', form({ content: '旧' }), flat[0], { selectedTypeId: 11, selectedSubType: '婚姻纠纷', content: '' }],
    ['"其他" keeps the text', form({ content: '邻里' }), flat[1], { selectedTypeId: 19, selectedSubType: '其他', content: '邻里' }],
    ['the chosen type again clears it', form({ selectedTypeId: 19, content: '邻里' }), flat[1], { selectedTypeId: null, selectedSubType: undefined, content: '' }],
  ])('in the grid: %s', (_label, before, type, after) => {
    expect(toggleFlatType(before, type)).toMatchObject(after);
  });

  // An id on the sub type is used directly, as with 302. Otherwise the flat list is searched by
  // name: "婚姻纠纷" finds 11, and "合同纠纷" is not in it and stays null.
  it.each<[string, string, { name: string; id?: number }, ClueFormState, Partial<ClueFormState>]>([
    ['its own id', 'criminal', { name: '取保候审', id: 302 }, form({ content: '旧' }), { selectedCategoryId: 'criminal', selectedTypeId: 302, content: '' }],
    ['the flat twin’s id', 'civil', { name: '婚姻纠纷' }, form({ consultTypes: flat }), { selectedTypeId: 11 }],
    ['no id at all', 'civil', { name: '合同纠纷' }, form({ consultTypes: flat }), { selectedTypeId: null }],
    ['"其他" keeps the text', 'civil', { name: '其他' }, form({ content: '邻里' }), { content: '邻里' }],
  ])('in the cascade: %s', (_label, categoryId, sub, before, after) => {
    expect(chooseCascadeType(before, categoryId, sub)).toMatchObject({ selectedSubType: sub.name, ...after });
  });

  // Only an empty id is filled in. The second row keeps 5 although the name would lead to 11, so a
  // late list cannot override a choice that already has its id.
  it.each<[Partial<ClueFormState>, number | null]>([
    [{ selectedSubType: '婚姻纠纷', selectedTypeId: null, consultTypes: flat }, 11],
    [{ selectedSubType: '婚姻纠纷', selectedTypeId: 5, consultTypes: flat }, 5],
    [{ selectedSubType: '婚姻纠纷', selectedTypeId: null, consultTypes: [] }, null],
    [{ selectedSubType: undefined, selectedTypeId: null, consultTypes: flat }, null],
  ])('a late flat list fills the type id of %p: %p', (patch, id) => {
    expect(withLateTypeId(form(patch)).selectedTypeId).toBe(id);
  });

  // toBe compares identity; returning an equal copy would fail here, because React skips a state
  // update only when it gets the same object.
  it('an unchanged state is the same object, so nothing is drawn again', () => {
    const state = form({ selectedTypeId: 5, consultTypes: flat });
    expect(withLateTypeId(state)).toBe(state);
    expect(withLatePrefill(state, '13900139000')).toBe(state);
  });
});

describe('fields', () => {
  // A known number replaces the current one, but an empty one leaves it alone. The type goes back
  // to the first category and sub type, not to the earlier choice.
  it.each<[Partial<ClueFormState>, string, string]>([
    [{ contact: '' }, '13900139000', '13900139000'],
    [{ contact: '13800138000' }, '', '13800138000'],
    [{ contact: '13800138000' }, '13900139000', '13900139000'],
  ])('a reset of %p with the number %p keeps %p, empties the text and picks the first type', (patch, phone, contact) => {
    const next = resetClueFields(form({ ...patch, content: '邻里', contactTouched: true, selectedCategoryId: 'criminal', selectedSubType: '其他' }), phone);
    expect(next).toMatchObject({ contact, content: '', contactTouched: false, selectedCategoryId: 'civil', selectedSubType: '婚姻纠纷' });
  });

  // The second row is a field the user emptied: contactTouched keeps the late number from filling
  // it again. A partly typed "138" is protected simply by not being empty.
  it.each<[Partial<ClueFormState>, string]>([
    [{ contact: '' }, '13900139000'],
    [{ contact: '', contactTouched: true }, ''],
    [{ contact: '138' }, '138'],
  ])('the number arriving late fills %p as %p', (patch, contact) => {
    expect(withLatePrefill(form(patch), '13900139000').contact).toBe(contact);
  });

  it('the free text stops at 200 characters', () => {
    expect(withContent(form(), '字'.repeat(250)).content).toHaveLength(200);
  });
});

describe('sending', () => {
  // The last three rows have no blocker and yet a disabled button: loading and sending are
  // temporary states with no message to show, so only canSubmitClueForm looks at them. In the rows
  // before them the two functions agree.
  it.each<[string, Partial<ClueFormState>, string | null, boolean]>([
    ['a complete form', {}, null, true],
    ['no number', { contact: '' }, 'phone', false],
    ['a short number', { contact: '1380013800' }, 'phone', false],
    ['no contact time', { contactTime: '' }, '请选择联系时间', false],
    ['no type', { selectedSubType: undefined }, '请选择咨询类型', false],
    ['while the types load', { loadingTypes: true }, null, false],
    ['while the times load', { loadingTimes: true }, null, false],
    ['while sending', { submitting: true }, null, false],
  ])('%s: blocked by %p, the button enabled: %p', (_label, patch, blocker, enabled) => {
    expect(clueFormBlocker(form(patch))).toBe(blocker);
    expect(canSubmitClueForm(form(patch))).toBe(enabled);
  });

  // Follows the whole path: the default time becomes a full-day range, id 11 leaves the content
  // empty because the type is not "其他", the turn key 0 is sent as "0" and the conversation id is
  // trimmed.
  it('the booking names the type, the time, the turn and the conversation', () => {
    expect(clueSubmissionOf(form({ consultTypes: flat, selectedTypeId: 11 }), 0, ' s-1 ')).toEqual({
      contact: '13800138000',
      content: '',
      timeRange: { from: '00:00', to: '23:59', type: 1 },
      typeId: 11,
      sessionPk: '0',
      sessionId: 's-1',
    });
  });
});
