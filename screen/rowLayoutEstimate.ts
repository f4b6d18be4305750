// Where the list's rows are, for rows it has not measured yet. The list asks this only for those
// rows (a measured row's own place always wins), so the rows it starts drawing at in a long
// conversation get a place that agrees with every later measurement: without it the list would
// estimate the rows above as 0 high while nothing is measured, put the first drawn rows at the
// top, and later think the conversation ends in its middle.

/** A height for a row nobody has measured; fixed, so a growing answer never moves the rows above. */
export const UNMEASURED_ROW_HEIGHT = 300;

export type RowPlace = { index: number; offset: number; length: number };

export class RowLayoutEstimate {
  private readonly measured = new Map<string, { offset: number; length: number }>();

  /** A row's place as the list measured it. */
  record(id: string, offset: number, length: number): void {
    this.measured.set(id, { offset, length });
  }

  forget(): void {
    this.measured.clear();
  }

  /** The place of the row at `index`: its measured place, else right below the nearest measured row above it. */
  placeOf(rows: ArrayLike<{ id: string }>, index: number): RowPlace {
    let base = 0;
    let from = 0;
    for (let k = index; k >= 0; k -= 1) {
      const known = this.measured.get(rows[k].id);
      if (!known) continue;
      if (k === index) return { index, offset: known.offset, length: known.length };
      base = known.offset + known.length;
      from = k + 1;
      break;
    }
    return { index, offset: base + (index - from) * UNMEASURED_ROW_HEIGHT, length: UNMEASURED_ROW_HEIGHT };
  }
}
