import {
  arc,
  circle,
  clipped,
  ellipse,
  hex,
  line,
  linear,
  polygon,
  ring,
  roundRect,
  type Raster,
} from '../paint';

// The raster pictures of the image host, drawn in the app's palette: warm cream and gold with the
// dark brown of the brand. Each takes a raster of its 1x size (any scale).

const BROWN = hex('#362106');
const CREAM = hex('#fff8c9');
const GOLD = hex('#fec527');
const SKIN = hex('#f8d9bd');
const HAIR = hex('#2a1a08');
const GREY = hex('#cfcbc4');
const GREY_DARK = hex('#a69e92');
const WHITE = hex('#ffffff');

type Figure = { talking?: boolean };

/** The AI lawyer: head and shoulders in a suit, in a box of side `size` at (x, y). */
export function lawyer(r: Raster, x: number, y: number, size: number, { talking = false }: Figure = {}): void {
  const k = size / 100;
  const p = (px: number, py: number): [number, number] => [x + px * k, y + py * k];
  const frame = roundRect(x, y, size, size, 0);
  // Shoulders and suit.
  r.fill(clipped(ellipse(...p(50, 104), 40 * k, 30 * k), frame), BROWN);
  r.fill(polygon([p(38, 76), p(50, 100), p(62, 76)]), WHITE);
  r.fill(polygon([p(47, 80), p(53, 80), p(55, 96), p(50, 100), p(45, 96)]), GOLD);
  // Neck, hair at the back, face, fringe.
  r.fill(roundRect(...p(43, 60), 14 * k, 18 * k, 5 * k), hex('#eec7a5'));
  r.fill(ellipse(...p(50, 40), 25 * k, 27 * k), HAIR);
  r.fill(ellipse(...p(50, 45), 21 * k, 23 * k), SKIN);
  r.fill(clipped(ellipse(...p(50, 30), 24 * k, 14 * k), roundRect(...p(20, 10), 60 * k, 24 * k)), HAIR);
  // Eyes, cheeks, mouth.
  r.fill(circle(...p(42, 46), 2.6 * k), HAIR);
  r.fill(circle(...p(58, 46), 2.6 * k), HAIR);
  r.fill(circle(...p(37, 54), 3.2 * k), hex('#f5a99a', 0.6));
  r.fill(circle(...p(63, 54), 3.2 * k), hex('#f5a99a', 0.6));
  if (talking) r.fill(ellipse(...p(50, 57), 4 * k, 3.2 * k), hex('#b5523c'));
  else r.fill(arc(...p(50, 52), 6 * k, 0.5, Math.PI - 0.5, 1.8 * k), hex('#b5523c'));
}

/** The home card's figure: the lawyer over a soft gold disc. */
export function homeFigure(r: Raster): void {
  r.fill(circle(56, 60, 46), linear(0, 14, 0, 106, hex('#ffe6a8'), hex('#fec527', 0.85)));
  lawyer(r, 6, 8, 100);
}

/**
 * The call screen's figure. The app draws the animated one 1.42 times the frame's side, centred
 * and from the top, so its figure sits in that window of the larger picture.
 */
export function callFigure(talking: boolean, side = 164) {
  return (r: Raster): void => {
    const x = (side - 164) / 2;
    r.fill(roundRect(0, 0, side, side), linear(0, 0, 0, side, hex('#ffe7b0'), hex('#fed48f')));
    r.fill(ring(x + 82, 82, 60, 2), hex('#ffffff', 0.5));
    lawyer(r, x + 14, 20, 136, { talking });
    if (talking) {
      for (const [i, h] of [10, 18, 12].entries()) r.fill(roundRect(x + 126 + i * 8, 40 - h / 2, 4, h, 2), BROWN);
    }
  };
}

/** The landing card's background: warm light from the top left, a few soft rings. */
export function heroBackground(r: Raster): void {
  r.fill(roundRect(0, 0, 343, 240), linear(0, 0, 200, 240, hex('#fff1c7'), hex('#fffdf7')));
  r.fill(circle(300, 30, 70), hex('#fec527', 0.12));
  r.fill(circle(330, 90, 40), hex('#fec527', 0.1));
  r.fill(ring(40, 210, 60, 10), hex('#fec527', 0.08));
}

/** The lawyer service card under an answer: figure, two lines of "text", and a call button. */
export function serviceCard(r: Raster): void {
  r.fill(roundRect(0, 0, 343, 114, 12), linear(0, 0, 343, 114, hex('#fff4cf'), hex('#ffe08a')));
  r.fill(circle(300, 10, 50), hex('#ffffff', 0.35));
  r.fill(circle(58, 57, 40), hex('#ffffff', 0.7));
  lawyer(r, 20, 19, 76);
  r.fill(roundRect(112, 34, 120, 14, 7), BROWN);
  r.fill(roundRect(112, 58, 90, 9, 4.5), hex('#362106', 0.45));
  r.fill(roundRect(112, 74, 70, 9, 4.5), hex('#362106', 0.3));
  r.fill(roundRect(248, 40, 80, 34, 17), BROWN);
  calendar(r, 279, 47, 18);
  r.fill(line([[301, 51], [306, 57], [301, 63]], 2.4), CREAM);
}

/** A booking mark: a calendar page with a tick, `size` wide at (x, y). */
function calendar(r: Raster, x: number, y: number, size: number): void {
  const k = size / 18;
  r.fill(roundRect(x, y + 2 * k, 18 * k, 16 * k, 3 * k), CREAM);
  r.fill(roundRect(x, y + 2 * k, 18 * k, 5 * k, 2 * k), GOLD);
  r.fill(roundRect(x + 4 * k, y, 2.4 * k, 5 * k, 1.2 * k), CREAM);
  r.fill(roundRect(x + 11.6 * k, y, 2.4 * k, 5 * k, 1.2 * k), CREAM);
  r.fill(line([[x + 5 * k, y + 12 * k], [x + 8 * k, y + 15 * k], [x + 13 * k, y + 9.5 * k]], 2 * k), BROWN);
}

/** The appointment page's header: a lawyer with a headset on a gold disc. */
export function appointmentHeader(r: Raster): void {
  r.fill(circle(60, 60, 60), linear(0, 0, 0, 120, hex('#ffe9b3'), hex('#fec527')));
  lawyer(r, 14, 16, 92);
  r.fill(arc(60, 48, 30, Math.PI * 1.05, Math.PI * 1.95, 4), BROWN);
  r.fill(roundRect(26, 44, 8, 16, 4), BROWN);
  r.fill(roundRect(86, 44, 8, 16, 4), BROWN);
  r.fill(line([[90, 60], [84, 76], [70, 80]], 2.5), BROWN);
}

/** The booking success card: cream to white with a check badge and confetti at the top. */
export function appointmentBackground(r: Raster): void {
  r.fill(roundRect(0, 0, 301, 360, 20), linear(0, 0, 0, 360, hex('#ffe7a3'), hex('#ffffff')));
  for (const [x, y, c] of [
    [40, 40, '#fec527'],
    [260, 60, '#f5a99a'],
    [70, 110, '#8fc7ff'],
    [235, 120, '#fec527'],
    [150, 24, '#1fb27a'],
  ] as const) {
    r.fill(roundRect(x, y, 10, 5, 2.5), hex(c, 0.8));
  }
  r.fill(circle(150, 86, 40), hex('#ffffff', 0.9));
  r.fill(circle(150, 86, 30), BROWN);
  r.fill(line([[136, 87], [146, 97], [165, 76]], 6), CREAM);
}

/** The success title: a ribbon banner (the modal writes the words under it). */
export function appointmentTitle(r: Raster): void {
  r.fill(polygon([[8, 8], [30, 8], [24, 20], [30, 32], [8, 32], [14, 20]]), hex('#c98f12'));
  r.fill(polygon([[232, 8], [210, 8], [216, 20], [210, 32], [232, 32], [226, 20]]), hex('#c98f12'));
  r.fill(roundRect(22, 4, 196, 30, 6), linear(22, 0, 218, 0, hex('#fec527'), hex('#ffd966')));
  r.fill(circle(120, 19, 10), BROWN);
  r.fill(line([[115, 19], [119, 23], [126, 15]], 2.4), CREAM);
  r.fill(roundRect(46, 16, 52, 6, 3), hex('#362106', 0.55));
  r.fill(roundRect(142, 16, 52, 6, 3), hex('#362106', 0.55));
}

/** The deep-think mark beside "思考过程": a light bulb, transparent around. */
export function thinkIcon(r: Raster): void {
  r.fill(circle(8, 6.5, 4.8), GOLD);
  r.fill(roundRect(5.6, 10, 4.8, 2.2, 1), BROWN);
  r.fill(roundRect(6.2, 12.8, 3.6, 1.8, 0.9), BROWN);
  r.fill(line([[6.6, 6.5], [8, 8.2], [9.4, 6.5]], 0.9), BROWN);
}

/** A spinner of eight dots fading round the circle. */
export function spinner(r: Raster): void {
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    r.fill(circle(24 + Math.cos(a) * 16, 24 + Math.sin(a) * 16, 3.6), hex('#362106', 0.2 + (0.8 * i) / 7));
  }
}

/** Thinking: three dots growing from left to right. */
export function thinkingDots(r: Raster): void {
  for (let i = 0; i < 3; i++) r.fill(circle(10 + i * 14, 24, 3.5 + i), hex('#362106', 0.35 + i * 0.3));
}

function emptyFloor(r: Raster): void {
  r.fill(ellipse(80, 140, 56, 8), hex('#362106', 0.06));
}

/** No data: an open, empty box. */
export function noData(r: Raster): void {
  emptyFloor(r);
  r.fill(polygon([[40, 76], [80, 62], [120, 76], [120, 128], [80, 140], [40, 128]]), hex('#efe9df'));
  r.fill(polygon([[40, 76], [80, 90], [80, 140], [40, 128]]), hex('#e2d9cb'));
  r.fill(polygon([[40, 76], [80, 90], [66, 108], [26, 94]]), hex('#f6f1e8'));
  r.fill(polygon([[120, 76], [80, 90], [94, 108], [134, 94]]), hex('#f6f1e8'));
  r.fill(line([[70, 40], [76, 54]], 3), GREY);
  r.fill(line([[90, 36], [88, 52]], 3), GREY);
  r.fill(line([[108, 44], [100, 56]], 3), GREY);
}

/** No history: a clock over a list card. */
export function noHistory(r: Raster): void {
  emptyFloor(r);
  r.fill(roundRect(42, 40, 76, 96, 10), hex('#efe9df'));
  for (let i = 0; i < 4; i++) r.fill(roundRect(54, 58 + i * 16, i % 2 ? 36 : 52, 6, 3), GREY);
  r.fill(circle(112, 112, 22), WHITE);
  r.fill(ring(112, 112, 20, 4), GREY_DARK);
  r.fill(line([[112, 100], [112, 112], [121, 118]], 3.5), GREY_DARK);
}

/** No network: a cloud with a broken link. */
export function noNetwork(r: Raster): void {
  emptyFloor(r);
  r.fill(circle(64, 84, 24), hex('#efe9df'));
  r.fill(circle(92, 74, 30), hex('#efe9df'));
  r.fill(roundRect(40, 84, 92, 32, 16), hex('#efe9df'));
  r.fill(line([[80, 62], [74, 86], [88, 86], [80, 112]], 5), GREY_DARK);
  r.fill(circle(124, 48, 12), hex('#f25c3c'));
  r.fill(line([[124, 41], [124, 50]], 3), WHITE);
  r.fill(circle(124, 55, 1.8), WHITE);
}

/** No search results: a magnifier over an empty page. */
export function noSearch(r: Raster): void {
  emptyFloor(r);
  r.fill(roundRect(40, 36, 70, 92, 10), hex('#efe9df'));
  for (let i = 0; i < 3; i++) r.fill(roundRect(52, 54 + i * 16, 40, 6, 3), GREY);
  r.fill(circle(100, 96, 22), hex('#ffffff', 0.85));
  r.fill(ring(100, 96, 20, 6), GREY_DARK);
  r.fill(line([[115, 111], [132, 128]], 9), GREY_DARK);
}

/** The cover of a shared conversation: the app mark, scales of justice on brown. */
export function shareCover(r: Raster): void {
  r.fill(roundRect(0, 0, 120, 120, 24), linear(0, 0, 120, 120, hex('#4a2e0b'), BROWN));
  r.fill(line([[60, 28], [60, 88]], 5), CREAM);
  r.fill(line([[32, 40], [88, 40]], 5), CREAM);
  r.fill(roundRect(42, 86, 36, 8, 4), CREAM);
  for (const cx of [32, 88]) {
    r.fill(line([[cx, 40], [cx - 12, 66]], 2.5), CREAM);
    r.fill(line([[cx, 40], [cx + 12, 66]], 2.5), CREAM);
    r.fill(clipped(circle(cx, 64, 14), roundRect(cx - 15, 64, 30, 16)), GOLD);
  }
  r.fill(circle(60, 26, 5), GOLD);
}

/** The entry pills' marks (16 points, drawn in the pill's text colour). */
export function askIcon(color: string) {
  return (r: Raster): void => {
    r.fill(roundRect(1.5, 2, 13, 9.5, 3), hex(color));
    r.fill(polygon([[4, 10.5], [8, 10.5], [4.2, 14]]), hex(color));
    for (const x of [5, 8, 11]) r.fill(circle(x, 6.8, 1), color === '#362106' ? CREAM : BROWN);
  };
}

export function bookIcon(r: Raster): void {
  r.fill(roundRect(2, 2, 12, 12.5, 1.6), BROWN);
  r.fill(roundRect(4, 2, 1.4, 12.5, 0.7), hex('#fec527'));
  r.fill(roundRect(7, 5, 5, 1.4, 0.7), CREAM);
  r.fill(roundRect(7, 8, 4, 1.4, 0.7), CREAM);
}

export function documentIcon(r: Raster): void {
  r.fill(polygon([[3, 1.5], [10, 1.5], [13.5, 5], [13.5, 14.5], [3, 14.5]]), BROWN);
  r.fill(polygon([[10, 1.5], [13.5, 5], [10, 5]]), hex('#fec527'));
  r.fill(roundRect(5.2, 7.5, 6, 1.3, 0.65), CREAM);
  r.fill(roundRect(5.2, 10.3, 4.4, 1.3, 0.65), CREAM);
}

export function contractIcon(r: Raster): void {
  documentIcon(r);
  r.fill(circle(12, 12.5, 3.3), hex('#fec527'));
  r.fill(line([[10.6, 12.6], [11.7, 13.6], [13.5, 11.6]], 1), BROWN);
}

/** The small gold mark under a chosen tab. */
export function tabDecoration(r: Raster): void {
  r.fill(arc(4, 1, 3, Math.PI * 0.15, Math.PI * 0.85, 1.6), hex('#fec527'));
}

/** The rule beside the long image's footer: a line fading out to its end. */
export function shareLine(r: Raster): void {
  r.fill(roundRect(0, 0.5, 40, 1, 0.5), linear(0, 0, 40, 0, hex('#362106', 0), hex('#362106', 0.5)));
}
