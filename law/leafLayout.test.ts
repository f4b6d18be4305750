/*
 * Pins the block height estimates and the offset table to exact pixel values, so a changed layout
 * constant shows up here.
 */
import { estimateLeafHeight, estimateLines, LeafLayoutTable } from './leafLayout';

describe('estimateLines', () => {
  it.each<[string, number, number]>([
    ['', 280, 1],
    ['十四个字十四个字十四个字十四个字十四个字', 280, 1],
    ['二十一个字二十一个字二十一个字二十一个字二十一个字二十一个字二十一', 280, 2],
    ['第一行\n第二行\n\n第四行', 280, 4],
    ['2021年1月1日起施行', 280, 1],
  ])('%j at %d px takes %d lines', (text, width, lines) => {
    // Twenty full-width glyphs at 14 px fill exactly 280 px and still count as one line.
    expect(estimateLines(text, width, 14)).toBe(lines);
  });
});

describe('LeafLayoutTable', () => {
  it('places blocks by their estimates, then by their measured heights', () => {
    const table = new LeafLayoutTable([100, 100, 100, 100]);
    expect(table.layout(3)).toEqual({ index: 3, length: 100, offset: 300 });
    expect(table.measure(1, 160)).toBe(true);
    expect(table.measure(1, 160.2)).toBe(false);
    expect(table.measure(9, 50)).toBe(false);
    // Block 3 now starts at 100 + 160 + 100 = 360; the rejected 160.2 left the stored 160 alone.
    expect(table.layout(3)).toEqual({ index: 3, length: 100, offset: 360 });
    expect(table.layout(1)).toEqual({ index: 1, length: 160, offset: 100 });
  });

  it('estimates a short article as one title line and its text lines', () => {
    expect(estimateLeafHeight('第一条', '本法自2021年1月1日起施行。', 390)).toBe(28 + 22 + 6 + 22 + 4);
  });
});
