/*
 * Draws shapes into a float pixel buffer and encodes the result as PNG. The shape functions return
 * a distance function with a bounding box; Raster.fill visits only the pixels around that box,
 * turns distance into coverage and blends the paint in, so later fills lie on top of earlier ones.
 * Colour channels run from 0 to 255 and alpha from 0 to 1 until png converts them to bytes.
 */
import { crc32, deflateSync } from 'node:zlib';

// A small painter for the devserver's raster artwork: shapes given as signed distances (negative
// inside), anti-aliased over one pixel, blended source-over into an RGBA buffer and written as PNG.
// Coordinates are in the image's 1x units; `scale` draws the same picture for @2x and @3x.

export type Rgba = [number, number, number, number];
/**
 * A function paint is called with the pixel's centre in 1x units, so a gradient looks the same at
 * every scale.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);
/** Distance from (x, y) to the shape's edge in 1x units, negative inside. */
export type Shape = { distance: (x: number, y: number) => number; box: [number, number, number, number] };

/**
 * Needs six hex digits: #336699 gives 51, 102, 153, while a three-digit form leaves blue as NaN.
 */
export function hex(value: string, alpha = 1): Rgba {
  const v = value.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/** A linear gradient from (x0, y0) in `from` to (x1, y1) in `to`. */
export function linear(x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // This is the squared length, which the projection below needs. The fallback to 1 covers equal
  // end points, where the paint is `from` everywhere.
  const length = dx * dx + dy * dy || 1;
  // From (0, 0) to (10, 0), x = 2.5 gives 25 / 100, a quarter of the way; mix clamps beyond both
  // ends.
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / length);
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { distance: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/**
 * Exact on the edge but only approximate elsewhere: with radii 20 and 10, the point 10 units
 * beyond the long end yields 5. The edge there is therefore softer than one pixel.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const m = Math.min(rx, ry);
  return { distance: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m, box: [cx - rx, cy - ry, cx + rx, cy + ry] };
}

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const rr = Math.min(r, w / 2, h / 2);
  return {
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + rr;
      const qy = Math.abs(py - cy) - h / 2 + rr;
      // For a 20 by 20 box with r = 5, the middle of the right side has qx = 5 and qy = -5, so 5 +
      // 0 - 5 = 0: on the edge. The min term gives the depth for points inside.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    box: [x, y, x + w, y + h],
  };
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to the segment is what makes line ends round. A zero-length segment gives t = 0,
  // the distance to its single point.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** A stroked polyline with round caps and joins. */
export function line(points: [number, number][], width: number): Shape {
  const half = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        best = Math.min(best, segmentDistance(x, y, points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]));
      }
      // A single point has no segment, so it is drawn as a round dot.
      return (points.length === 1 ? Math.hypot(x - points[0][0], y - points[0][1]) : best) - half;
    },
    box: [Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half],
  };
}

/** A filled polygon (even-odd). */
export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let best = Infinity;
      let inside = false;
      // j trails i and starts at the last point, so the outline closes without repeating the first
      // one.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        best = Math.min(best, segmentDistance(x, y, xi, yi, xj, yj));
        // Counts crossings to the right of the point. The one-sided comparison counts a shared
        // corner once and skips horizontal edges, so the division never meets zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -best : best;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** A ring (circle outline) of the given stroke width. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return { distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width] };
}

/** The part of `shape` inside `clip`. */
export function clipped(shape: Shape, clip: Shape): Shape {
  // The larger distance is the intersection, which cannot reach outside `shape`, so its box still
  // holds.
  return { distance: (x, y) => Math.max(shape.distance(x, y), clip.distance(x, y)), box: shape.box };
}

/** An arc of a circle from angle a0 to a1 (radians, clockwise from the x axis), stroked. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number): Shape {
  // A half circle gives ceil(3.14 * 8) = 26 segments; short arcs still get 6.
  const steps = Math.max(6, Math.ceil(Math.abs(a1 - a0) * 8));
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return line(points, width);
}

export class Raster {
  /**
   * Four floats per pixel, starting transparent, with colours not multiplied by alpha.
   */
  readonly pixels: Float32Array;
  readonly width: number;
  readonly height: number;

  constructor(
    width: number,
    height: number,
    readonly scale = 1,
  ) {
    this.width = Math.round(width * scale);
    this.height = Math.round(height * scale);
    this.pixels = new Float32Array(this.width * this.height * 4);
  }

  fill(shape: Shape, paint: Paint): this {
    const s = this.scale;
    // The two extra pixels leave room for the soft edge outside the box.
    const x0 = Math.max(0, Math.floor(shape.box[0] * s) - 2);
    const y0 = Math.max(0, Math.floor(shape.box[1] * s) - 2);
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] * s) + 2);
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] * s) + 2);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / s;
        const y = (py + 0.5) / s;
        // The distance is scaled to pixels: an edge through the pixel centre gives 0.5, half a
        // pixel inside gives full coverage.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.distance(x, y) * s));
        if (coverage <= 0) continue;
        this.blend(px, py, typeof paint === 'function' ? paint(x, y) : paint, coverage);
      }
    }
    return this;
  }

  // No destructuring here: this runs for every pixel, and transpiled destructuring is slow.
  private blend(px: number, py: number, paint: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const src = paint[3] * coverage;
    const dst = this.pixels[i + 3];
    // Half-opaque paint over an opaque pixel gives out = 1 with keep and add both 0.5.
    const out = src + dst * (1 - src);
    // Skips fully transparent results, which would divide by zero below.
    if (out <= 0) return;
    const keep = (dst * (1 - src)) / out;
    const add = src / out;
    this.pixels[i] = this.pixels[i] * keep + paint[0] * add;
    this.pixels[i + 1] = this.pixels[i + 1] * keep + paint[1] * add;
    this.pixels[i + 2] = this.pixels[i + 2] * keep + paint[2] * add;
    this.pixels[i + 3] = out;
  }

  png(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8;
    header[9] = 6; // RGBA
    // Every row starts with a filter byte, left at 0 for no filtering, so 10 pixels take 41 bytes.
    const rows = Buffer.alloc(this.height * (1 + this.width * 4));
    for (let y = 0; y < this.height; y++) {
      const row = y * (1 + this.width * 4);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const o = row + 1 + x * 4;
        rows[o] = Math.round(this.pixels[i]);
        rows[o + 1] = Math.round(this.pixels[i + 1]);
        rows[o + 2] = Math.round(this.pixels[i + 2]);
        rows[o + 3] = Math.round(this.pixels[i + 3] * 255);
      }
    }
    return encodePng(header, rows);
  }
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** PNG bytes from an IHDR body and the filtered rows. */
export function encodePng(header: Buffer, rows: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
