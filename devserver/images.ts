import { noteRequest } from './control';
import type { Ctx, Reply, Route } from './core';
import { encodePng, Raster } from './paint';
import { ICONS, RASTERS } from './samples/icons';
import { onReset } from './state';

/** A plain RGB PNG of one colour with a darker frame: the picture of an address the host does not know. */
export function placeholderPng(size = 96, rgb: [number, number, number] = [0xe8, 0xe2, 0xd8]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      const [r, g, b] = edge ? [0xb8, 0xa9, 0x94] : rgb;
      const o = y * (1 + size * 3) + 1 + x * 3;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
    }
  }
  return encodePng(header, rows);
}

export function placeholderSvg(label: string): string {
  const text = label.replace(/[<>&"']/g, '').slice(0, 12);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<rect x="1" y="1" width="94" height="94" rx="12" fill="#E8E2D8" stroke="#B8A994" stroke-width="2"/>' +
    `<text x="48" y="54" font-size="12" text-anchor="middle" fill="#6B5E4B">${text}</text></svg>`
  );
}

const PNG = placeholderPng();

/** The address under an image base with its density suffix taken off: "a/b@2x.png" → ["a/b.png", 2]. */
export function artworkKey(path: string): { key: string; scale: number } {
  const bare = path.replace(/^\/(new-)?images\//, '');
  const match = /^(.*)@([23])x(\.[a-z0-9]+)$/i.exec(bare);
  if (match) return { key: match[1] + match[3], scale: Number(match[2]) };
  // The app never asks for density forms of these, so they come sharp enough for any screen.
  const unscaled = /\.webp$/i.test(bare) || path.startsWith('/new-images/');
  return { key: bare, scale: unscaled ? 3 : 1 };
}

const drawn = new Map<string, Buffer>();

/** The PNG of a known raster address at its density, drawn once per run; undefined when unknown. */
export function rasterArtwork(path: string): Buffer | undefined {
  const { key, scale } = artworkKey(path);
  const art = RASTERS[key];
  if (!art) return undefined;
  const cacheKey = `${key}@${scale}`;
  let png = drawn.get(cacheKey);
  if (!png) {
    const raster = new Raster(art.width, art.height, scale);
    art.draw(raster);
    png = raster.png();
    drawn.set(cacheKey, png);
  }
  return png;
}

/** Whether the host has artwork for an address (in the density form it names). */
export function hasArtwork(path: string): boolean {
  const { key } = artworkKey(path);
  return /\.svg$/i.test(key) ? key in ICONS : key in RASTERS;
}

/** The SVG text of a known vector address; undefined when unknown. */
export function svgArtwork(path: string): string | undefined {
  return ICONS[artworkKey(path).key];
}

// Files users uploaded during the run (avatars, consultation files), served back under their own
// address to their owner only. What is served inline is a raster image; documents come as
// attachments, anything else as bytes to save. Nothing is sniffed, so an uploaded page or SVG
// never runs on the app's origin.
type Upload = { data: Buffer; mimetype: string; owner: number | undefined };
const uploads = new Map<string, Upload>();
onReset(() => uploads.clear());

export const RASTER_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);
const DOCUMENT_TYPES = new Set([
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/plain',
]);

const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
};

function baseType(mimetype: string): string {
  const type = mimetype.split(';')[0].trim().toLowerCase();
  return type === 'image/jpg' ? 'image/jpeg' : type;
}

// The declared type when it is on the lists; else the one the file's extension names (apps send
// "application/octet-stream" for picked files); else none.
function servedType(mimetype: string, path: string): string {
  const declared = baseType(mimetype);
  if (RASTER_IMAGE_TYPES.has(declared) || DOCUMENT_TYPES.has(declared)) return declared;
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? '';
}

export function isRasterImageType(mimetype: string): boolean {
  return RASTER_IMAGE_TYPES.has(baseType(mimetype));
}

export function storeUpload(path: string, data: Buffer, mimetype: string, owner?: number): void {
  uploads.set(path, { data, mimetype, owner });
}

function uploadHeaders(file: Upload, path: string): Record<string, string> {
  const type = servedType(file.mimetype, path);
  const name = path.split('/').pop() ?? 'file';
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-cache',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  };
  if (RASTER_IMAGE_TYPES.has(type)) {
    headers['Content-Type'] = type;
  } else if (DOCUMENT_TYPES.has(type)) {
    headers['Content-Type'] = type === 'text/plain' ? 'text/plain; charset=utf-8' : type;
    headers['Content-Disposition'] = `attachment; filename="${name}"`;
  } else {
    headers['Content-Type'] = 'application/octet-stream';
    headers['Content-Disposition'] = `attachment; filename="${name}"`;
  }
  return headers;
}

function uploadReply(ctx: Ctx): Reply {
  const file = uploads.get(ctx.path);
  const missing: Reply = { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }, body: 'not found' };
  if (!ctx.user) {
    return { status: 403, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }, body: 'forbidden' };
  }
  // Another user's file is as absent as one that never was.
  if (!file || file.owner !== ctx.user.id) return missing;
  return { headers: uploadHeaders(file, ctx.path), body: file.data };
}

const IMAGE_HEADERS = { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' };

// An address the host has no artwork for still gets a picture, and the request log says so.
function fallback(ctx: Ctx, reply: Reply): Reply {
  noteRequest(ctx, { imagePlaceholder: true });
  console.warn(`devserver: no artwork for ${ctx.path}, serving a placeholder`);
  return reply;
}

function imageReply(ctx: Ctx): Reply {
  const name = ctx.path.split('/').pop() ?? '';
  if (name.toLowerCase().endsWith('.svg')) {
    const icon = svgArtwork(ctx.path);
    const reply = { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', ...IMAGE_HEADERS }, body: icon ?? placeholderSvg(name.replace(/\.svg$/i, '')) };
    return icon ? reply : fallback(ctx, reply);
  }
  const art = rasterArtwork(ctx.path);
  const reply = { headers: { 'Content-Type': 'image/png', ...IMAGE_HEADERS }, body: art ?? PNG };
  return art ? reply : fallback(ctx, reply);
}

// The image bases: the app's figures, icons and avatars.
export const routes: Route[] = [
  { method: 'GET', path: '/images/', prefix: true, handler: imageReply },
  { method: 'GET', path: '/new-images/', prefix: true, handler: imageReply },
  { method: 'GET', path: '/uploads/', prefix: true, handler: uploadReply },
];
