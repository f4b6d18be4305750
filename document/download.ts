// Downloads a finished document under the name the backend gives, into the cache folder
// "legal-document", and hands it to the share sheet or, failing that, the system viewer.

import { API_BASE_URL } from '../lib/config';
import { getRequestPlatformHeaders } from '../lib/http';
import { getConsultFileAuthHeaders, resolveConsultFileUrl } from '../lib/images';
import { getMimeTypeFromFileName, openNativeDocumentPreview, shareLocalDocument } from '../input/documentPreview';
import { getCacheFiles } from '../platform/cacheFiles';
import { showToast } from '../ui/toast';
import { normalizeSessionPkValue } from './sessionPk';

export const LEGAL_DOCUMENT_CACHE_FOLDER = 'legal-document';
export const DEFAULT_DOCUMENT_FILE_NAME = '文书.docx';
const NOT_READY = '文书尚未生成完成';
const OPEN_FAILED = '打开失败，请稍后重试';

export function buildLegalDocumentDownloadUrl(sessionPk: unknown): string {
  const key = normalizeSessionPkValue(sessionPk);
  if (!key) return '';
  return `${API_BASE_URL.replace(/\/+$/, '')}/api/document/download?sessionPk=${encodeURIComponent(key)}`;
}

function decodeFileName(value: string): string {
  let text = value.trim().replace(/^["']/, '').replace(/["']$/, '');
  if (text !== '' && /%[0-9A-Fa-f]{2}/.test(text)) {
    try {
      text = decodeURIComponent(text.replace(/\+/g, ' '));
    } catch {
      // Not UTF-8 percent-encoding: keep the text as it came.
    }
  }
  return text;
}

/** Never a path: the last segment only, without the characters file systems refuse. */
export function sanitizeDocumentFileName(name: string | null | undefined): string {
  const base = (name ?? '').trim().replace(/^.*[/\\]/, '');
  const cleaned = base.replace(/[\u0000<>:"|?*]/g, '_').trim();
  // "." and ".." would name the folder itself or its parent.
  if (cleaned === '' || /^\.+$/.test(cleaned)) return DEFAULT_DOCUMENT_FILE_NAME;
  return cleaned;
}

export function fileNameFromContentDisposition(value: string): string | null {
  const extended = /filename\s*\*\s*=\s*[^']*''([^;\r\n]*)/i.exec(value);
  if (extended) return decodeFileName(extended[1]);
  const quoted = /filename\s*=\s*(?:"((?:\\.|[^"\\])*)"|'((?:\\.|[^'\\])*)')/i.exec(value);
  if (quoted) {
    const inner = (quoted[1] ?? quoted[2] ?? '').replace(/\\(["'\\])/g, '$1');
    return decodeFileName(inner);
  }
  const bare = /filename\s*=\s*([^;\r\n]*)/i.exec(value);
  if (bare) return decodeFileName(bare[1]);
  return null;
}

/** The file name from the response headers, in the order the response lists them. */
export function fileNameFromHeaders(headers: readonly [string, string][]): string {
  const present = headers.filter(([, value]) => value !== '');
  for (const [name, value] of present) {
    if (!name.toLowerCase().includes('content-disposition')) continue;
    const found = fileNameFromContentDisposition(value);
    if (found !== null) return sanitizeDocumentFileName(found);
  }
  for (const wanted of ['File-Name', 'Filename', 'X-File-Name']) {
    const header = present.find(([name]) => name.toLowerCase() === wanted.toLowerCase());
    if (header) return sanitizeDocumentFileName(decodeFileName(header[1]));
  }
  return DEFAULT_DOCUMENT_FILE_NAME;
}

function headerList(headers: Headers): [string, string][] {
  const list: [string, string][] = [];
  headers.forEach((value, name) => list.push([name, value]));
  return list;
}

async function fetchDocument(url: string): Promise<{ bytes: Uint8Array; name: string }> {
  const address = resolveConsultFileUrl(url);
  const response = await fetch(address, { headers: { ...getRequestPlatformHeaders(), ...getConsultFileAuthHeaders(address) } });
  if (!response.ok) throw new Error(`status ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { bytes, name: fileNameFromHeaders(headerList(response.headers)) };
}

const running = new Set<string>();

/** Downloads, stores and opens the document of a key; never fails toward the caller. */
export async function previewLegalDocumentDownload(sessionPk: unknown): Promise<void> {
  const key = normalizeSessionPkValue(sessionPk);
  if (!key) {
    showToast(NOT_READY);
    return;
  }
  // A second tap while the same file downloads would open a second share sheet.
  if (running.has(key)) return;
  running.add(key);
  try {
    const { bytes, name } = await fetchDocument(buildLegalDocumentDownloadUrl(key));
    const fileName = sanitizeDocumentFileName(name);
    const mimeType = getMimeTypeFromFileName(fileName);
    const uri = await getCacheFiles().write(LEGAL_DOCUMENT_CACHE_FOLDER, fileName, bytes, mimeType);
    const record = { uri, name: fileName, mimeType };
    if (await shareLocalDocument(record)) return;
    if (await openNativeDocumentPreview(record)) return;
    showToast(OPEN_FAILED);
  } catch {
    showToast(OPEN_FAILED);
  } finally {
    running.delete(key);
  }
}
