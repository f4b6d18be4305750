import { deflateSync, crc32 } from 'node:zlib';

import type { Ctx, Reply, Route } from './core';
import { ICONS } from './samples/icons';
import { onReset } from './state';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A plain RGB PNG of one colour with a darker frame, so placeholders are visible. */
export function placeholderPng(size = 96, rgb: [number, number, number] = [0xe8, 0xe2, 0xd8]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      const [r, g, b] = edge ? [0xb8, 0xa9, 0x94] : rgb;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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

function imageReply(path: string): Reply {
  const name = path.split('/').pop() ?? '';
  if (name.toLowerCase().endsWith('.svg')) {
    const icon = ICONS[path.replace(/^\/(new-)?images\//, '')];
    return {
      headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-cache' },
      body: icon ?? placeholderSvg(name.replace(/\.svg$/i, '')),
    };
  }
  return { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' }, body: PNG };
}

// Any path under the image bases is a placeholder picture: the app's figures, icons and avatars.
export const routes: Route[] = [
  { method: 'GET', path: '/images/', prefix: true, handler: (ctx) => imageReply(ctx.path) },
  { method: 'GET', path: '/new-images/', prefix: true, handler: (ctx) => imageReply(ctx.path) },
  { method: 'GET', path: '/uploads/', prefix: true, handler: uploadReply },
];
