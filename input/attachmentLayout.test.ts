/*
 * Checks card sizes against window sizes, with widths limited by the window's width and image
 * heights by the window's height.
 */
import {
  getConsultSessionFileDisplayWidth,
  getConsultSessionImageDisplayWidth,
  getConsultSessionImageHeight,
} from './attachmentLayout';

// At 134 wide, a 1000 by 500 photo is 134 / 1000 * 500 = 67 high. The 100 by 2000 one would be
// 2680, so the cap decides: 178, or 300 * 0.48 = 144 on the low window.
it.each([
  ['a wide photo on a wide window', 1000, 2000, { width: 1000, height: 500 }, 67],
  ['a very tall photo, capped at 178', 1000, 2000, { width: 100, height: 2000 }, 178],
  ['a very tall photo on a low window, capped at 48 %', 1000, 300, { width: 100, height: 2000 }, 144],
  ['a photo that reports no size', 1000, 2000, { width: 0, height: 0 }, 80],
  ['a load event without a source', 1000, 2000, undefined, 80],
])('%s', (_label, windowWidth, windowHeight, image, expected) => {
  const width = getConsultSessionImageDisplayWidth(windowWidth);
  expect(width).toBe(134);
  expect(getConsultSessionImageHeight(width, windowHeight, image)).toBe(expected);
});

// At 200 wide the limit is 200 * 0.88 = 176, which narrows only the file card.
it.each([
  [390, 134, 248],
  [200, 134, 176],
  [100, 88, 88],
])('at a window %p wide the cards are %p and %p wide', (windowWidth, image, file) => {
  expect(getConsultSessionImageDisplayWidth(windowWidth)).toBeCloseTo(image);
  expect(getConsultSessionFileDisplayWidth(windowWidth)).toBeCloseTo(file);
});
