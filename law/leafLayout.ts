// Heights of the article blocks of the law detail list, so the virtualised list can place and
// reach any article without drawing the ones before it. Blocks that have been drawn report their
// real height; the others are estimated from their text (CJK glyphs are one em wide).

export const LEAF_PADDING_V = 14;
export const LEAF_PADDING_H = 16;
export const LEAF_TITLE_LINE = 22;
export const LEAF_TITLE_GAP = 6;
export const LEAF_TEXT_LINE = 22;
export const LEAF_TEXT_SIZE = 14;
export const LEAF_GAP = 4;

function glyphWidth(code: number, fontSize: number): number {
  // ASCII letters, digits and spaces are about half an em; everything else a full em.
  return code < 0x2e80 ? fontSize * 0.56 : fontSize;
}

/** Lines that a text takes at a width; every paragraph takes at least one. */
export function estimateLines(text: string, width: number, fontSize: number): number {
  if (width <= 0) return 1;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let run = 0;
    for (let i = 0; i < paragraph.length; i += 1) run += glyphWidth(paragraph.charCodeAt(i), fontSize);
    lines += Math.max(1, Math.ceil(run / width - 0.001));
  }
  return lines;
}

export function estimateLeafHeight(title: string, text: string, windowWidth: number): number {
  const width = windowWidth - 2 * LEAF_PADDING_H;
  return (
    2 * LEAF_PADDING_V +
    estimateLines(title, width, 15) * LEAF_TITLE_LINE +
    LEAF_TITLE_GAP +
    estimateLines(text, width, LEAF_TEXT_SIZE) * LEAF_TEXT_LINE +
    LEAF_GAP
  );
}

/** Offsets of the blocks: measured heights where known, estimates elsewhere, prefix sums kept lazily. */
export class LeafLayoutTable {
  private readonly heights: Float64Array;
  private offsets: Float64Array;
  private dirty = true;

  constructor(estimates: readonly number[]) {
    this.heights = Float64Array.from(estimates);
    this.offsets = new Float64Array(estimates.length + 1);
  }

  /** Records a drawn block's height; true when it changed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height > 0)) return false;
    if (Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  layout(index: number): { length: number; offset: number; index: number } {
    if (this.dirty) {
      let sum = 0;
      for (let i = 0; i < this.heights.length; i += 1) {
        this.offsets[i] = sum;
        sum += this.heights[i];
      }
      this.offsets[this.heights.length] = sum;
      this.dirty = false;
    }
    return { length: this.heights[index] ?? 0, offset: this.offsets[index] ?? 0, index };
  }
}
