// The geometry of the risk gauge: a half ring split into one part per level, swept in from its
// left end. Angles in degrees, counter-clockwise from the positive x axis with y up. The path
// builders are worklets, so the sweep runs on the UI thread.

import type { ContractRiskSummary } from './contractResult';

export const GAUGE_HORIZONTAL_INSET = 32;
export const GAUGE_INNER_RATIO = 0.7;
export const GAUGE_GAP_DEGREES = 3;
export const GAUGE_SWEEP_MS = 900;
export const GAUGE_TITLE_WIDTH = 122;
export const GAUGE_TITLE_HEIGHT = 30;
export const GAUGE_TITLE_SPACE = 4;

export const GAUGE_PART_COLORS = { high: '#F93E3E', medium: '#FEC527', low: '#227EF6' } as const;
export const GAUGE_EMPTY_COLOR = '#F1F1F1';
export const GAUGE_LEGEND_COLORS = { high: '#FA2C11', medium: '#FEC527', low: '#227EF6' } as const;

export type GaugePart = { value: number; color: string };
export type DrawnGaugePart = { d: string; color: string };
export type GaugePoint = { x: number; y: number };

export type GaugeGeometry = {
  width: number;
  outerRadius: number;
  innerRadius: number;
  height: number;
  cx: number;
  cy: number;
  titleTop: number;
  titleBoxHeight: number;
};

/**
 * Fits the half ring to the window: 392 wide gives width 360, radii 120 and 84, and a centre at
 * (180, 120). The height equals the outer radius, so the centre sits on the bottom edge and only
 * the upper half shows.
 */
export function gaugeGeometry(windowWidth: number): GaugeGeometry {
  const width = Math.max(0, windowWidth - GAUGE_HORIZONTAL_INSET);
  const outerRadius = Math.round(width / 3);
  const innerRadius = Math.round(outerRadius * GAUGE_INNER_RATIO);
  return {
    width,
    outerRadius,
    innerRadius,
    height: outerRadius,
    cx: width / 2,
    cy: outerRadius,
    titleTop: Math.max(0, outerRadius - GAUGE_TITLE_HEIGHT - GAUGE_TITLE_SPACE),
    titleBoxHeight: GAUGE_TITLE_HEIGHT + GAUGE_TITLE_SPACE,
  };
}

export function hasRisks(summary: ContractRiskSummary): boolean {
  return summary.high + summary.medium + summary.low > 0;
}

/**
 * Levels without risks are left out, so they take up no gap either. With no risks at all, three
 * equal parts in the empty colour keep the ring visible.
 */
export function gaugeParts(summary: ContractRiskSummary): GaugePart[] {
  if (!hasRisks(summary)) return [1, 1, 1].map((value) => ({ value, color: GAUGE_EMPTY_COLOR }));
  return (['high', 'medium', 'low'] as const)
    .filter((level) => summary[level] > 0)
    .map((level) => ({ value: summary[level], color: GAUGE_PART_COLORS[level] }));
}

/**
 * Fast at first, then slowing: half the time already gives 1 - 0.125 = 0.875 of the sweep.
 */
export function easeOutCubic(t: number): number {
  'worklet';
  return 1 - (1 - t) ** 3;
}

export function polar(cx: number, cy: number, radius: number, angle: number): GaugePoint {
  'worklet';
  const rad = (angle * Math.PI) / 180;
  // y is subtracted because screen coordinates grow downwards while the angles count upwards.
  return { x: cx + radius * Math.cos(rad), y: cy - radius * Math.sin(rad) };
}

export function describeDonutSegment(cx: number, cy: number, inner: number, outer: number, start: number, end: number): string {
  'worklet';
  const p1 = polar(cx, cy, outer, start);
  const p2 = polar(cx, cy, outer, end);
  const p3 = polar(cx, cy, inner, end);
  const p4 = polar(cx, cy, inner, start);
  // The half ring never spans more than 180 degrees, so the flag stays 0 for the paths built
  // below. It is the same for both arcs; only their direction flags differ, 1 going out and 0
  // coming back.
  const large = Math.abs(start - end) > 180 ? 1 : 0;
  return [
    'M', p1.x, p1.y,
    'A', outer, outer, 0, large, 1, p2.x, p2.y,
    'L', p3.x, p3.y,
    'A', inner, inner, 0, large, 0, p4.x, p4.y,
    'Z',
  ].join(' ');
}

/** The parts at a progress between 0 and 1: parts and gaps together cover exactly the sweep. */
export function buildGaugePaths(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  parts: readonly GaugePart[],
  progress: number,
): DrawnGaugePart[] {
  'worklet';
  let total = 0;
  for (const part of parts) total += part.value;
  // Guards the division by total further down.
  if (total <= 0 || progress <= 0) return [];
  const p = Math.min(1, Math.max(0, progress));
  const sweep = 180 * p;
  // The gap grows with the sweep. At full size from the start, two 3 degree gaps would use up the
  // first 6 degrees and nothing would show; at half progress they take 1.5 each, leaving 90 - 3 =
  // 87 for three parts.
  const gap = parts.length > 1 ? GAUGE_GAP_DEGREES * Math.min(1, p) : 0;
  const available = Math.max(0, sweep - (parts.length - 1) * gap);
  // Skips slivers too thin to see.
  if (available <= 0.01) return [];
  const drawn: DrawnGaugePart[] = [];
  // Angles run down from 180, the left end, so the sweep moves clockwise to the right. No gap
  // follows the last part, which therefore ends at 180 - sweep.
  let start = 180;
  for (const part of parts) {
    const end = start - (part.value / total) * available;
    drawn.push({ d: describeDonutSegment(cx, cy, inner, outer, start, end), color: part.color });
    start = end - gap;
  }
  return drawn;
}
