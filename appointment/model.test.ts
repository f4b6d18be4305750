/*
 * Pins the appointment model's rules under a fake clock, so what today offers depends on the time
 * a test sets and not on the real hour. The first group covers availability by day and hour, the
 * later ones cover reading backend lists, parsing and sending a selection, and the type tree.
 * Expected labels come from the model's own fallback list, so editing that list moves the
 * expectations with it, apart from the literal counts and labels.
 */
import {
  findContactTimeItem,
  formatContactTimeDisplay,
  getContactTimeLabelsForDay,
  getFallbackContactTimeItems,
  isContactTimeSlotAvailable,
  mapTypeTreeToCategories,
  normalizeConsultTypeTree,
  normalizeContactTimeItems,
  parseContactTimeSelection,
  resolveContactTimeValue,
  toContactTimeRange,
} from './model';

/**
 * The fallback list holds each label twice, once per day; keeping type 1 leaves twelve hourly
 * labels in order, so slice(n) below means that the first n slots are gone.
 */
const HOURLY = getFallbackContactTimeItems()
  .filter((item) => item.type === 1 && item.label !== '随时联系')
  .map((item) => item.label);

/**
 * Months count from 0, so 5 is June. The call needs the fake timers that beforeEach installs.
 */
function at(hh: number, mm: number) {
  jest.setSystemTime(new Date(2026, 5, 1, hh, mm, 0));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the clock decides what today offers', () => {
  // Minutes don't count: at 09:59 the earliest start is (9 + 1) * 60 = 600, which drops 08:00 and
  // 09:00, and at 10:00 it is 660, which drops 10:00 too.
  it.each([
    ['07:30', 7, 30, ['随时联系', ...HOURLY]],
    ['08:00', 8, 0, ['随时联系', ...HOURLY.slice(1)]],
    ['09:59', 9, 59, ['随时联系', ...HOURLY.slice(2)]],
    ['10:00', 10, 0, ['随时联系', ...HOURLY.slice(3)]],
    ['18:10', 18, 10, ['随时联系', '19:00-20:00']],
    ['19:30', 19, 30, ['随时联系']],
  ])('at %s the fallback list offers today %j', (_label, hh, mm, expected) => {
    at(hh, mm);
    const items = getFallbackContactTimeItems();
    expect(getContactTimeLabelsForDay(items, '今日')).toEqual(expected);
    // Tomorrow ignores the clock: twelve hourly slots plus 随时联系 make 13.
    expect(getContactTimeLabelsForDay(items, '次日')).toHaveLength(13);
  });

  // A label that holds no range, such as 午休以外, can't be measured against the clock and stays
  // available even at 23:59.
  it.each([
    ['08:00-09:00', '今日', 7, 59, true],
    ['08:00-09:00', '今日', 8, 0, false],
    ['08:00-09:00', '次日', 23, 0, true],
    ['可随时联系', '今日', 23, 59, true],
    ['午休以外', '今日', 23, 59, true],
    ['', '次日', 1, 0, false],
  ])('%s on %s at %d:%d is available: %s', (label, day, hh, mm, expected) => {
    at(hh, mm);
    expect(isContactTimeSlotAvailable(label, day)).toBe(expected);
  });

  it('offers untyped backend texts on both days, a typed item only on its own day', () => {
    at(7, 0);
    const plain = normalizeContactTimeItems(['随时联系', '08:00-09:00']);
    expect(getContactTimeLabelsForDay(plain, '今日')).toEqual(['随时联系', '08:00-09:00']);
    expect(getContactTimeLabelsForDay(plain, '次日')).toEqual(['随时联系', '08:00-09:00']);
    // One typed item stops the list from being doubled, so the untyped entries keep no type and
    // count for both days.
    const mixed = normalizeContactTimeItems([{ text: '随时联系' }, { text: '10:00-11:00', type: 2 }, { text: '12:00-13:00' }]);
    expect(getContactTimeLabelsForDay(mixed, '今日')).toEqual(['随时联系', '12:00-13:00']);
    expect(getContactTimeLabelsForDay(mixed, '次日')).toEqual(['随时联系', '10:00-11:00', '12:00-13:00']);
  });

  it('keeps a selection still offered, else moves to today or tomorrow', () => {
    // At 21:00 a slot must start at 22:00 or later, so neither range is left today and the choice
    // moves to tomorrow.
    at(21, 0);
    const noAnytime = normalizeContactTimeItems([{ from: '09:00', to: '10:00' }, { from: '14:00', to: '15:00' }]);
    expect(resolveContactTimeValue(noAnytime, '今日 随时联系')).toBe('次日 09:00-10:00');
    expect(resolveContactTimeValue(noAnytime, '次日 14:00-15:00')).toBe('次日 14:00-15:00');
    expect(resolveContactTimeValue([], '今日 随时联系')).toBe('');
    // The chosen slot has passed, yet 随时联系 is still offered today, so the day doesn't change.
    expect(resolveContactTimeValue(getFallbackContactTimeItems(), '今日 18:00-19:00')).toBe('今日 随时联系');
  });
});

describe('reading the time list', () => {
  it.each([
    ['a full-day range without a label', { from: '00:00', to: '24:00' }, { label: '随时联系', from: '00:00', to: '24:00' }],
    ['a range without a label', { from: '09:00', to: '18:00' }, { label: '09:00-18:00', from: '09:00', to: '18:00' }],
    ['a nested range', { name: '上午', timeRange: { from: '9:00', to: '12:00', type: '2' } }, { label: '上午', from: '9:00', to: '12:00', type: 2 }],
    ['a numeric value before a title', { title: '下午', value: 7 }, { label: '7', value: '7' }],
    ['a range label', '9:00至10:00', { label: '9:00至10:00', from: '9:00', to: '10:00' }],
  ])('%s', (_name, element, expected) => {
    const [item] = normalizeContactTimeItems([element]);
    expect(item).toMatchObject(expected);
  });

  it('drops what it cannot read and doubles an untyped list for both days', () => {
    // Five of the six elements have no usable text or shape; the one left has no type and becomes
    // a today and a tomorrow entry.
    const items = normalizeContactTimeItems(['  ', 3, null, [], {}, '随时联系']);
    expect(items.map((i) => [i.label, i.type])).toEqual([
      ['随时联系', 1],
      ['随时联系', 2],
    ]);
    expect(normalizeContactTimeItems({ list: [] })).toEqual([]);
  });

  it('gives each label once per day, at its first place', () => {
    at(6, 0);
    const items = normalizeContactTimeItems(['08:00-09:00', '随时联系', '08:00-09:00']);
    expect(getContactTimeLabelsForDay(items, '今日')).toEqual(['随时联系', '08:00-09:00']);
  });
});

describe('choosing and sending a contact time', () => {
  // Without a space after the day word the text isn't split, so the last row falls to today with
  // the whole text as its label.
  it.each([
    ['随时联系', { day: '今日', timeLabel: '随时联系' }],
    ['  次日   08:00-09:00 ', { day: '次日', timeLabel: '08:00-09:00' }],
    ['次日08:00-09:00', { day: '今日', timeLabel: '次日08:00-09:00' }],
  ])('reads %j', (text, expected) => {
    expect(parseContactTimeSelection(text)).toEqual(expected);
  });

  // Trimming 今日 with its trailing space removes the space the pattern needs, so the label becomes
  // 今日 itself, which matches no item and holds no range.
  it.each([
    ['次日 随时联系', { from: '00:00', to: '23:59', type: 2 }],
    ['今日 14:00-15:00', { from: '14:00', to: '15:00', type: 1 }],
    ['今日 ', undefined],
  ])('sends %s as %j', (selection, expected) => {
    const items = getFallbackContactTimeItems();
    expect(toContactTimeRange(selection, findContactTimeItem(items, selection))).toEqual(expected);
  });

  it.each([
    ['今日 14:00-15:00', '14:00-15:00'],
    ['次日 9:00至10:00', '次日 9:00-10:00'],
    ['今日 午休后', '午休后'],
  ])('shows %s as %s', (selection, shown) => {
    expect(formatContactTimeDisplay(selection)).toBe(shown);
  });
});

describe('the type tree', () => {
  it('reads lenient nodes and turns a childless node into its own sub type', () => {
    // The node without an id takes its valid child down with it, and the one with an empty name
    // goes too. Of the last node's list, the text entry is dropped because it isn't an object.
    const tree = normalizeConsultTypeTree([
      { typeId: '12', name: '劳动', subTypes: [] },
      { name: '无编号', children: [{ id: 1, typeName: '子类' }] },
      { id: 3, typeName: '' },
      { id: 5, label: '民事', parentId: 'x', orderNum: '2', list: [{ value: 6, title: '婚姻', description: '离婚' }, 'bad'] },
    ]);
    expect(tree.map((n) => n.id)).toEqual([12, 5]);
    expect(tree[1]).toMatchObject({ parentId: null, orderNum: 2 });
    expect(mapTypeTreeToCategories(tree)).toEqual([
      { id: '12', name: '劳动', children: [{ id: 12, name: '劳动' }] },
      { id: '5', name: '民事', children: [{ id: 6, name: '婚姻', description: '离婚' }] },
    ]);
    expect(normalizeConsultTypeTree(null)).toEqual([]);
  });
});
