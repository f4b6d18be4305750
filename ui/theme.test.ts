/*
 * Checks the theme module: which colours a timeliness badge gets, and that the exported colours
 * share one notation. The colour check walks the module's exports, so a newly added colour
 * constant is covered without editing the test.
 */
import * as theme from './theme';

const { getTimelinessBadgeStyle, HOME_GRADIENT_COLORS, HOME_GRADIENT_LOCATIONS, NAV_GRADIENT_COLORS, NAV_GRADIENT_LOCATIONS } =
  theme;

describe('getTimelinessBadgeStyle', () => {
  // Only "modified" and "invalid" have colours of their own here; an unlisted kind or undefined
  // gets the same pair as "effective".
  it.each([
    ['modified', { backgroundColor: 'rgba(254, 197, 39, 0.08)', color: '#fec527' }],
    ['invalid', { backgroundColor: '#faf8f5', color: '#b2b1b0' }],
    ['effective', { backgroundColor: 'rgba(16, 205, 47, 0.06)', color: '#10cd2f' }],
    ['', { backgroundColor: 'rgba(16, 205, 47, 0.06)', color: '#10cd2f' }],
    ['已废止', { backgroundColor: 'rgba(16, 205, 47, 0.06)', color: '#10cd2f' }],
    [undefined, { backgroundColor: 'rgba(16, 205, 47, 0.06)', color: '#10cd2f' }],
  ])('%p gives %p', (kind, expected) => {
    expect(getTimelinessBadgeStyle(kind)).toEqual(expected);
  });

  it('hands out a fresh object, so a caller cannot change the table', () => {
    // Overwrites the colour on one returned object, then asks again: the second result must still
    // hold #fec527.
    getTimelinessBadgeStyle('modified').color = '#000000';
    expect(getTimelinessBadgeStyle('modified').color).toBe('#fec527');
  });
});

describe('colour constants', () => {
  it('are all hash-and-six-lower-hex or rgba with alpha 0..1', () => {
    // Takes string exports and arrays that begin with a string. Functions and numeric lists such
    // as the gradient stops are left out.
    const values = Object.entries(theme)
      .filter(([, v]) => typeof v === 'string' || (Array.isArray(v) && typeof v[0] === 'string'))
      .flatMap(([, v]) => (Array.isArray(v) ? v : [v]) as string[]);
    // Guards the loop below, which would pass without checking anything if the filter came back
    // empty.
    expect(values.length).toBeGreaterThan(40);
    for (const value of values) {
      expect(value).toMatch(/^#[0-9a-f]{6}$|^rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0?\.\d+)\)$/);
    }
  });

  it('share the gradient colours of bar and home but not their stops', () => {
    expect(NAV_GRADIENT_COLORS).toEqual(HOME_GRADIENT_COLORS);
    expect(NAV_GRADIENT_LOCATIONS).toEqual([0, 1]);
    expect(HOME_GRADIENT_LOCATIONS).toEqual([0, 0.115]);
  });
});
