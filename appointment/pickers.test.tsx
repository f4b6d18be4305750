/*
 * Tests how the time and type pickers choose their opening position and when a choice reaches the
 * caller. The opening rules and the wheel's rounding are called as plain functions; the type sheet
 * is rendered and pressed, because its pending choice lives inside the component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { initialTimeChoice } from './AppointmentTimeSheet';
import { AppointmentTypeSheet, initialTypeChoice } from './AppointmentTypeSheet';
import { getFallbackContactTimeItems, getFallbackTypeCategories, normalizeContactTimeItems } from './model';
import { wheelIndexAt } from './WheelPicker';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));

// At 19:30 the earliest start is 20:00, so no hourly slot is left today in any of the lists used
// here.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 5, 1, 19, 30) }));
afterEach(() => jest.useRealTimers());

describe('where the time sheet opens', () => {
  const noAnytime = normalizeContactTimeItems([{ from: '09:00', to: '10:00' }, { from: '14:00', to: '15:00' }]);
  // Unlike resolveContactTimeValue, a move to tomorrow keeps the chosen slot if tomorrow has it:
  // 14:00-15:00 stays and isn't replaced by 09:00-10:00.
  it.each([
    ['a passed slot with the fallback list: today, anytime', '今日 18:00-19:00', getFallbackContactTimeItems(), { day: '今日', time: '随时联系' }],
    ['late without anytime: tomorrow with the same slot', '今日 14:00-15:00', noAnytime, { day: '次日', time: '14:00-15:00' }],
    ['late without anytime, an unknown slot: tomorrow\'s first', '今日 随时联系', noAnytime, { day: '次日', time: '09:00-10:00' }],
    ['tomorrow stays tomorrow', '次日 09:00-10:00', noAnytime, { day: '次日', time: '09:00-10:00' }],
  ])('%s', (_name, value, items, expected) => {
    expect(initialTimeChoice(value, items)).toEqual(expected);
  });
});

// Offsets round to the nearest row, with the change from row 0 to 1 between 22 and 24. Results are
// held within the rows, so 1000 gives 4 and -40 gives 0; with no rows the answer is -1.
it.each([
  [0, 5, 0],
  [22, 5, 0],
  [24, 5, 1],
  [1000, 5, 4],
  [-40, 5, 0],
  [10, 0, -1],
])('a wheel at offset %d over %d rows settles on row %d', (offset, count, index) => {
  expect(wheelIndexAt(offset, count)).toBe(index);
});

describe('the type sheet', () => {
  const categories = getFallbackTypeCategories();
  // A sub type is looked up within its category: labor has no 婚姻纠纷, so its first entry is taken.
  it.each([
    ['a sub type the category lacks', 'labor', '婚姻纠纷', { categoryId: 'labor', subType: '劳动仲裁' }],
    ['no category', undefined, undefined, { categoryId: 'civil', subType: '婚姻纠纷' }],
    ['a kept choice', 'ip', '著作权', { categoryId: 'ip', subType: '著作权' }],
  ])('opens on %s', (_name, id, sub, expected) => {
    expect(initialTypeChoice(categories, id, sub)).toEqual(expected);
  });

  it('confirms the pending choice; closing otherwise keeps the old one', () => {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    render(<AppointmentTypeSheet visible categoryId="civil" subType="合同纠纷" onClose={onClose} onConfirm={onConfirm} />);
    fireEvent.press(screen.getByText('刑事类'));
    fireEvent.press(screen.getByText('取保候审'));
    // The visible prop stays true because onClose is a mock, so the sheet remains mounted with its
    // pending choice and can still be confirmed below.
    fireEvent.press(screen.getByTestId('appointment-type-sheet-backdrop'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('确定'));
    // Built-in sub types have no id, so just the name is passed on.
    expect(onConfirm).toHaveBeenCalledWith('criminal', { name: '取保候审' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
