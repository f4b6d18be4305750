/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { hasArtwork } from './images';
import { testServerForFile } from './testing';

const ROOT = join(__dirname, '..');
/**
 * Folders missing from this list are not scanned, so images named only there go unchecked. A
 * listed folder that does not exist makes the scan throw.
 */
const APP_FOLDERS = ['account', 'appointment', 'call', 'consult', 'contract', 'document', 'input', 'law', 'lib', 'screen', 'settings', 'shell', 'ui'];

/**
 * Walks the folder recursively and leaves out test files and any folder called "testing", whose
 * image names need no artwork.
 */
function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : appFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Every image address the app's code names: "dir/name.ext" under the image base, a bare
// "name.ext" under the WeChat-style base (the only one the app asks for without a folder).
function addressesNamedByTheApp(): string[] {
  const found = new Set<string>();
  // Matches a name only when it fills the whole quoted literal. A template with an inserted value
  // does not match, as "$" and braces are outside the character class.
  const literal = /['"`]([A-Za-z0-9_/.-]+\.(?:svg|png|webp))['"`]/g;
  for (const file of APP_FOLDERS.flatMap((folder) => appFiles(join(ROOT, folder)))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(literal)) {
      // 'call/figure.webp' becomes "/images/call/figure.webp"; 'icon-ask.png' becomes
      // "/new-images/icon-ask.png".
      found.add(name.includes('/') ? `/images/${name}` : `/new-images/${name}`);
    }
  }
  return [...found].sort();
}

// The forms the app asks for: density suffixes for raster images under the image base only.
function requestedForms(address: string): string[] {
  if (!address.startsWith('/images/') || !/\.png$/i.test(address)) return [address];
  return [address, address.replace(/\.png$/i, '@2x.png'), address.replace(/\.png$/i, '@3x.png')];
}

type Fetched = { status: number; type: string; body: Buffer };

/**
 * Keeps the body as raw bytes, which the PNG header check needs. An HTTP error status still
 * resolves; only a failed request rejects.
 */
function fetchBytes(base: string, path: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    request(`${base}${path}`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * A PNG opens with an 8-byte signature, then the header chunk's length and name at 4 bytes each,
 * so width is at 16, height at 20 and colour type at 25. Type 6 is RGB with alpha.
 */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] });

// A devserver for the file, reset before each test.
const dev = testServerForFile();

/**
 * Reads the server's request log, where the image handler flags the addresses it had no artwork
 * for.
 */
async function placeholders(): Promise<string[]> {
  const log = (await dev.get('/__control/requests?path=/*')).json.requests as { path: string; imagePlaceholder?: boolean }[];
  return log.filter((entry) => entry.imagePlaceholder).map((entry) => entry.path);
}

describe('image host', () => {
  // Runs while the tests are being collected, before any of them starts, so it may read files but
  // not call the server.
  const addresses = addressesNamedByTheApp();

  it('knows the addresses of the app (the scan finds the icons, figures and pill marks)', () => {
    expect(addresses).toEqual(
      expect.arrayContaining(['/images/consult/icon-new-consult.svg', '/images/suggestion/qinglu-avatar.png', '/images/call/figure.webp', '/new-images/icon-ask.png']),
    );
    // Guards the tests below, which would pass without checking anything if the scan found no
    // addresses.
    expect(addresses.length).toBeGreaterThan(80);
  });

  it('has artwork for every address the app names, in every form it asks for', () => {
    const missing = addresses.flatMap(requestedForms).filter((path) => !hasArtwork(path));
    expect(missing).toEqual([]);
  });

  it('serves each of them as an image of its kind, without a placeholder', async () => {
    for (const path of addresses) {
      const answer = await fetchBytes(dev.url, `${path}?v=20260629`);
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
      // WebP addresses are answered with PNG bytes too, so SVG is the one exception.
      if (path.endsWith('.svg')) expect(answer.type).toContain('image/svg+xml');
      else expect(answer.type).toBe('image/png');
    }
    expect(await placeholders()).toEqual([]);
  });

  // Sizes are the drawing's own size times its density: 343 x 114 at 2x is 686 x 228. WebP and
  // "/new-images/" addresses carry no suffix and are drawn at 3x, so 48 means a 16-unit icon.
  it.each([
    ['/images/consult/service-card.png', 343, 114],
    ['/images/consult/service-card@2x.png', 686, 228],
    ['/images/suggestion/qinglu-avatar@3x.png', 336, 336],
    ['/images/call/figure.webp', 699, 699],
    ['/new-images/icon-ask-warm.png', 48, 48],
  ])('draws %s at its density (%i x %i) with transparency', async (path, width, height) => {
    const answer = await fetchBytes(dev.url, path);
    expect(pngSize(answer.body)).toEqual({ width, height, colourType: 6 });
  });

  it.each(['/images/nowhere/icon-unknown.svg', '/images/nowhere/figure@2x.png', '/new-images/unknown.png'])(
    'still answers %s with a placeholder, and the request log names it',
    async (path) => {
      const answer = await fetchBytes(dev.url, path);
      expect(answer.status).toBe(200);
      // The log keeps the address as requested, density suffix included.
      expect(await placeholders()).toEqual([path]);
    },
  );
});
