/*
 * Records a few measured places in a fresh estimate, asks it where a row lies, and compares the
 * answer. Expected offsets are written in multiples of the unmeasured height H, so the cases do
 * not depend on its value.
 */
import { RowLayoutEstimate, UNMEASURED_ROW_HEIGHT as H } from './rowLayoutEstimate';

const ids = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id }));

describe('RowLayoutEstimate', () => {
  // Example: c at 900 and 120 high ends at 1020; for index 4 the unmeasured d lies between, so e
  // starts at 1020 + H.
  it.each<[string, [string, number, number][], number, { offset: number; length: number }]>([
    ['nothing measured', [], 4, { offset: 4 * H, length: H }],
    ['a measured row keeps its place', [['c', 900, 120]], 2, { offset: 900, length: 120 }],
    ['rows below a measured one follow it', [['c', 900, 120]], 4, { offset: 1020 + H, length: H }],
    ['rows above every measured one count from the top', [['e', 5000, 80]], 1, { offset: H, length: H }],
    ['the nearest measured row above counts', [['a', 0, 50], ['c', 400, 100]], 5, { offset: 500 + 2 * H, length: H }],
  ])('%s', (_label, measured, index, place) => {
    const estimate = new RowLayoutEstimate();
    for (const [id, offset, length] of measured) estimate.record(id, offset, length);
    expect(estimate.placeOf(ids, index)).toEqual({ index, ...place });
  });

  it('a row measured at the place it was given agrees with the rows below it', () => {
    const estimate = new RowLayoutEstimate();
    // The list starts drawing at row 4: it is put below four unmeasured rows, and measured there.
    const start = estimate.placeOf(ids, 4);
    estimate.record('e', start.offset, 700);
    expect(estimate.placeOf(ids, 5).offset).toBe(start.offset + 700);
    // The search only goes upward, so measuring e leaves d at 3 * H.
    expect(estimate.placeOf(ids, 3).offset).toBe(3 * H);
  });
});
