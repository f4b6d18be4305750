/*
 * Checks the two pure functions of the input bar's sizing as tables of inputs and results, without
 * rendering anything.
 */
import { grownMinHeight, inputLineMetrics } from './chatInputState';

describe('grownMinHeight', () => {
  const at = { startMin: 80, maxHeight: 120 };
  it.each<[string, number, number | null, number | null]>([
    ['a measure below the start keeps the start', 40, null, null],
    ['a taller measure grows it', 96, null, 96],
    ['never over the maximum', 300, null, 120],
    ['never shrinks after growing', 90, 110, 110],
    ['grows on from where it is', 115, 100, 115],
    ['the start itself changes nothing', 80, null, null],
    ['a zero measure (not laid out yet) changes nothing', 0, 100, 100],
    ['a measure that is no number changes nothing', Number.NaN, null, null],
  ])('%s', (_, measured, grown, next) => {
    // The result is the next grown value, so null means still at the start: 80 measured from a
    // start of 80 stays null, 300 is cut to 120.
    expect(grownMinHeight(measured, { ...at, grown })).toBe(next);
  });
});

describe('inputLineMetrics', () => {
  it.each<[number | undefined, number | undefined, { displayLineHeight: number; innerLineHeight: number; topInset: number }]>([
    [undefined, undefined, { displayLineHeight: 22, innerLineHeight: 18, topInset: 0 }],
    [24, undefined, { displayLineHeight: 24, innerLineHeight: 24, topInset: 0 }],
    [undefined, 20, { displayLineHeight: 22, innerLineHeight: 20, topInset: 0 }],
    [24, 20, { displayLineHeight: 24, innerLineHeight: 20, topInset: 2 }],
    [20, 24, { displayLineHeight: 20, innerLineHeight: 24, topInset: 0 }],
  ])('line %s, inner %s', (line, inner, metrics) => {
    // The inset needs both heights given: (24 - 20) / 2 is 2, while 20 and 24 would give -2 and
    // are held at 0.
    expect(inputLineMetrics(line, inner)).toEqual(metrics);
  });
});
