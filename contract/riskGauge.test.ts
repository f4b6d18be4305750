/*
 * Checks the gauge's geometry and paths by turning drawn path strings back into angles, so the
 * expected values can be written in degrees. Most cases go from a risk summary through gaugeParts
 * to buildGaugePaths, using the measurements of one window width.
 */
import { buildGaugePaths, describeDonutSegment, easeOutCubic, gaugeGeometry, gaugeParts, GAUGE_EMPTY_COLOR, polar } from './riskGauge';

/** The start and end angles of each drawn part, read back from its path. */
function anglesOf(d: string, cx: number, cy: number): [number, number] {
  // Splitting at spaces puts the outer arc's start at items 1 and 2 and its end at 9 and 10; the
  // command letters become NaN and are skipped.
  const n = d.split(' ').map(Number);
  const angle = (x: number, y: number) => Math.round(((Math.atan2(cy - y, x - cx) * 180) / Math.PI) * 1000) / 1000;
  return [angle(n[1], n[2]), angle(n[9], n[10])];
}

it('a window 392 wide', () => {
  expect(gaugeGeometry(392)).toEqual({ width: 360, outerRadius: 120, innerRadius: 84, height: 120, cx: 180, cy: 120, titleTop: 86, titleBoxHeight: 34 });
  // 10 minus the inset of 32 is negative and is held at 0.
  expect(gaugeGeometry(10).width).toBe(0);
});

describe('parts', () => {
  const g = gaugeGeometry(392);
  const draw = (summary: { high: number; medium: number; low: number }, progress = 1) =>
    buildGaugePaths(g.cx, g.cy, g.innerRadius, g.outerRadius, gaugeParts(summary), progress);

  // Two parts leave 180 - 3 = 177 degrees, so high 2 of 3 takes 118 (180 to 62) and low takes 59
  // after the gap. The empty gauge has two gaps and three parts of 58.
  it.each([
    [{ high: 2, medium: 0, low: 1 }, [[180, 62], [59, 0]], ['#F93E3E', '#227EF6']],
    [{ high: 0, medium: 4, low: 0 }, [[180, 0]], ['#FEC527']],
    [{ high: 0, medium: 0, low: 0 }, [[180, 122], [119, 61], [58, 0]], [GAUGE_EMPTY_COLOR, GAUGE_EMPTY_COLOR, GAUGE_EMPTY_COLOR]],
  ])('%p at the end of the sweep', (summary, angles, colors) => {
    const drawn = draw(summary);
    expect(drawn.map((part) => anglesOf(part.d, g.cx, g.cy))).toEqual(angles);
    expect(drawn.map((part) => part.color)).toEqual(colors);
  });

  it('halfway through the time the parts cover 157.5 degrees', () => {
    expect(easeOutCubic(0.5)).toBe(0.875);
    const drawn = draw({ high: 1, medium: 0, low: 0 }, easeOutCubic(0.5));
    // 0.875 of 180 is 157.5, so the part ends at 180 - 157.5 = 22.5.
    expect(anglesOf(drawn[0].d, g.cx, g.cy)).toEqual([180, 22.5]);
  });

  it('nothing is drawn at progress 0 or with nothing to draw', () => {
    expect(draw({ high: 1, medium: 1, low: 1 }, 0)).toEqual([]);
    expect(buildGaugePaths(0, 0, 1, 2, [], 1)).toEqual([]);
    // The sweep is 0.009 degrees here, under the smallest length that is drawn.
    expect(buildGaugePaths(0, 0, 1, 2, [{ value: 1, color: 'x' }, { value: 1, color: 'y' }], 0.00005)).toEqual([]);
  });
});

it('a segment path: outer arc clockwise, line in, inner arc back, closed', () => {
  const d = describeDonutSegment(100, 100, 70, 100, 180, 90);
  // Math.sin(Math.PI) is not quite zero in floating point, so the expected text repeats the same
  // calculation.
  expect(d).toBe(`M 0 ${100 - 100 * Math.sin(Math.PI)} A 100 100 0 0 1 ${100 + 100 * Math.cos(Math.PI / 2)} 0 L ${100 + 70 * Math.cos(Math.PI / 2)} 30 A 70 70 0 0 0 30 ${100 - 70 * Math.sin(Math.PI)} Z`);
  expect(polar(0, 0, 1, 90).y).toBeCloseTo(-1);
});
