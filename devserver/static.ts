import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { publicOrigin, send, type Ctx, type Handler } from './core';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + normalize('/' + decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function streamFile(ctx: Ctx, file: string, cache: string): void {
  const { res } = ctx;
  res.statusCode = 200;
  res.setHeader('Content-Type', contentTypeOf(file));
  res.setHeader('Content-Length', statSync(file).size);
  res.setHeader('Cache-Control', cache);
  if (ctx.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

// A page route of the app (no file extension, or a browser asking for HTML) gets index.html,
// so deep links work; a missing asset stays a 404 instead of turning into HTML.
function wantsPage(ctx: Ctx): boolean {
  const accept = String(ctx.headers.accept ?? '');
  return extname(ctx.path) === '' || accept.includes('text/html');
}

export const EXPORT_ORIGIN_STAMP = '.origin';

/** The origin a web export was built for, from its stamp; "" when it carries none. */
export function exportOrigin(dir: string): string {
  try {
    return readFileSync(join(dir, EXPORT_ORIGIN_STAMP), 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * Serves the web export in `dir`, falling back to its index.html for the app's own routes. An
 * export stamped for another origin is not served: its bundle would talk to that origin.
 */
export function staticHandler(dir: string, origin: () => string = publicOrigin): Handler {
  return (ctx) => {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
      return { status: 405, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'method not allowed' };
    }
    // The stamp is told apart by the file a path names, decoded and normalised ("/%2eorigin",
    // "/.origin/", "/x/../.origin"), never by its spelling.
    const file = resolveUnder(dir, ctx.path);
    if (file === resolve(dir, EXPORT_ORIGIN_STAMP)) {
      return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'not found' };
    }
    const builtFor = exportOrigin(dir);
    if (builtFor && builtFor !== origin()) {
      return {
        status: 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: `The web export in ${dir} was built for ${builtFor}, not ${origin()}: run "PORT=${new URL(origin()).port || '80'} npm start" to build it for this port.\n`,
      };
    }
    if (file && isFile(file)) {
      streamFile(ctx, file, file.includes(`${sep}_expo${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      return;
    }
    const index = join(dir, 'index.html');
    if (wantsPage(ctx) && existsSync(index)) {
      streamFile(ctx, index, 'no-cache');
      return;
    }
    if (!existsSync(index) && wantsPage(ctx)) {
      send(ctx.res, {
        status: 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: `No web export in ${dir}: run "npm start" (or "npm run export:web") first.\n`,
      });
      return;
    }
    return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'not found' };
  };
}
