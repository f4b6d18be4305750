// The revised contract for the accepted findings: POST "/api/contract/download", which answers
// with the file itself or with JSON naming an address to fetch it from. The file is named by its
// content from the app's own sanitised name (never the server's), written into the cache, and
// handed to the share sheet or the system viewer. The bearer header goes to the API base only.

import { shareLocalDocument, openNativeDocumentPreview, getMimeTypeFromFileName } from '../input/documentPreview';
import { getRequestPlatformHeaders, pickErrorMessage } from '../lib/http';
import { getSessionToken } from '../lib/session';
import { getCacheFiles } from '../platform/cacheFiles';
import { getLocalFiles } from '../platform/localFiles';
import { showToast } from '../ui/toast';
import { contractBearerHeadersFor, getContractApiBase } from './contractEndpoint';
import { contractFetch, type ContractResponse } from './contractFetch';

export type ContractDownloadFile = { uri: string; fileName: string };

export const CONTRACT_DOWNLOAD_PATH = '/api/contract/download';
export const CONTRACT_DOWNLOAD_FOLDER = 'contract-download';
export const CONTRACT_DEFAULT_FILE_NAME = '合同.docx';
export const CONTRACT_MIN_FILE_BYTES = 512;

export function buildContractDownloadUrl(): string {
  return `${getContractApiBase()}${CONTRACT_DOWNLOAD_PATH}`;
}

export function buildContractDownloadHeaders(): Record<string, string> {
  const headers: Record<string, string> = { ...getRequestPlatformHeaders(), 'Content-Type': 'application/json' };
  const token = getSessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function buildRevisedRiskIdsKey(ids: readonly string[]): string {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

// ---- names ----

export function sanitizeDownloadFilename(name: string | null | undefined): string {
  let text = (name ?? '').trim();
  text = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  text = text.replace(/[\u0000"<>:|?*]/g, '_');
  // Dots alone would name the folder itself or its parent.
  if (text === '' || /^\.+$/.test(text)) return CONTRACT_DEFAULT_FILE_NAME;
  if (/\.(docx?|pdf|xlsx?)$/i.test(text)) return text;
  return `${text}.docx`;
}

export function sniffBinaryExtension(bytes: Uint8Array): string | undefined {
  if (bytes.length < 4) return undefined;
  if (bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46) return '.pdf';
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0) return '.doc';
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return '.docx';
  return undefined;
}

export function alignFilenameWithBinary(name: string, bytes: Uint8Array): string {
  const sanitized = sanitizeDownloadFilename(name);
  const sniffed = sniffBinaryExtension(bytes);
  if (!sniffed) return sanitized;
  const dot = sanitized.lastIndexOf('.');
  const base = dot >= 0 ? sanitized.slice(0, dot) : sanitized;
  return sanitizeDownloadFilename(`${base || '合同'}${sniffed}`);
}

// ---- the reply ----

function isHttpAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

function firstAddress(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) if (isHttpAddress(record[key])) return (record[key] as string).trim();
  return '';
}

export function pickDownloadUrlFromJson(body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const record = body as Record<string, unknown>;
  if (isHttpAddress(record.data)) return record.data.trim();
  const data = record.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const inner = firstAddress(data as Record<string, unknown>, ['fileLink', 'fileUrl', 'url', 'link', 'downloadUrl', 'file_link']);
    if (inner) return inner;
  }
  return firstAddress(record, ['fileLink', 'fileUrl', 'url', 'link', 'downloadUrl']);
}

type SniffedJson = { url: string; error: string; parsed: boolean; body?: unknown };

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function tryParseDownloadJsonFromBuffer(bytes: Uint8Array): SniffedJson | undefined {
  if (bytes.length < 2 || (bytes[0] === 0x50 && bytes[1] === 0x4b)) return undefined;
  const text = decodeUtf8(bytes).trim();
  if (!text.startsWith('{') && !text.startsWith('[')) return undefined;
  try {
    const body: unknown = JSON.parse(text);
    const url = pickDownloadUrlFromJson(body);
    return { url, error: url ? '' : (pickErrorMessage(body) ?? '下载失败'), parsed: true, body };
  } catch {
    return { url: '', error: '下载失败', parsed: false };
  }
}

const ok = (status: number) => status >= 200 && status <= 299;

/** A follow-up GET; retried once bare when the bearer header was sent and refused. */
export async function fetchRemoteDownloadUrl(address: string): Promise<Uint8Array> {
  const bearer = getContractApiBase() ? contractBearerHeadersFor(address) : {};
  let response = await contractFetch()(address, { method: 'GET', headers: { ...getRequestPlatformHeaders(), ...bearer } });
  if (!ok(response.status) && bearer.Authorization) {
    response = await contractFetch()(address, { method: 'GET', headers: {} });
  }
  if (!ok(response.status)) throw new Error('下载失败');
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length < CONTRACT_MIN_FILE_BYTES) throw new Error('文件内容为空');
  return bytes;
}

async function readJsonReply(response: ContractResponse): Promise<Uint8Array> {
  const body: unknown = JSON.parse(await response.text());
  if (!ok(response.status)) throw new Error(pickErrorMessage(body) ?? `下载失败: HTTP ${response.status}`);
  const url = pickDownloadUrlFromJson(body);
  if (url) return fetchRemoteDownloadUrl(url);
  throw new Error(pickErrorMessage(body) ?? '下载失败');
}

export async function fetchContractDownload(contractId: number, riskIds: readonly string[]): Promise<Uint8Array> {
  const response = await contractFetch()(buildContractDownloadUrl(), {
    method: 'POST',
    headers: buildContractDownloadHeaders(),
    body: JSON.stringify({ contractId, riskIds: [...riskIds] }),
  });
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  if (type.includes('application/json')) return readJsonReply(response);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const json = tryParseDownloadJsonFromBuffer(bytes);
  if (ok(response.status)) {
    if (json?.url) return fetchRemoteDownloadUrl(json.url);
    if (json) throw new Error(json.error);
    if (bytes.length < CONTRACT_MIN_FILE_BYTES) throw new Error('文件内容为空');
    return bytes;
  }
  if (json && !json.url) throw new Error(json.error);
  const message = json?.parsed ? pickErrorMessage(json.body) : null;
  if (message && !message.startsWith('下载失败')) throw new Error(message);
  throw new Error(`下载失败: HTTP ${response.status}`);
}

export async function saveContractDownloadToCache(bytes: Uint8Array, name: string, now: number = Date.now()): Promise<ContractDownloadFile> {
  const fileName = alignFilenameWithBinary(name, bytes);
  const uri = await getCacheFiles().write([CONTRACT_DOWNLOAD_FOLDER, `dl_${now}`], fileName, bytes, getMimeTypeFromFileName(fileName));
  return { uri, fileName };
}

export async function downloadContractToLocalCache(args: {
  contractId: number | string;
  riskIds: readonly string[];
  fallbackFileName?: string;
}): Promise<ContractDownloadFile> {
  const id = typeof args.contractId === 'number' ? args.contractId : Number(String(args.contractId ?? '').trim() || Number.NaN);
  if (!Number.isFinite(id) || id <= 0) throw new Error('合同 ID 无效');
  const name = sanitizeDownloadFilename((args.fallbackFileName ?? '').trim() || CONTRACT_DEFAULT_FILE_NAME);
  const bytes = await fetchContractDownload(id, args.riskIds);
  return saveContractDownloadToCache(bytes, name);
}

export async function contractDownloadLocalFileExists(uri: string | null | undefined): Promise<boolean> {
  const value = (uri ?? '').trim();
  if (!value) return false;
  try {
    return await getCacheFiles().exists(value);
  } catch {
    return false;
  }
}

function uriBasename(uri: string): string {
  const path = uri.split('?')[0].trim();
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The receiving app sees the sanitised name: a copy is made under it when the file's own differs. */
export async function ensureLocalUriMatchesFileName(uri: string, name: string, now: number = Date.now()): Promise<string> {
  const target = sanitizeDownloadFilename(name);
  if (uriBasename(uri) === target) return uri;
  if (!(await contractDownloadLocalFileExists(uri))) return uri;
  // A browser blob address carries no name; the name is given where the file is handed on.
  if (/^blob:/i.test(uri)) return uri;
  const bytes = await getLocalFiles().readBytes(uri);
  return getCacheFiles().write([CONTRACT_DOWNLOAD_FOLDER, `share_${now}`], target, bytes, getMimeTypeFromFileName(target));
}

export async function shareOrPreviewLocalContract(file: ContractDownloadFile): Promise<void> {
  const name = sanitizeDownloadFilename(file.fileName);
  let uri = file.uri;
  try {
    uri = await ensureLocalUriMatchesFileName(file.uri, name);
  } catch {
    // Handed on under its own address.
  }
  const record = { uri, name, mimeType: getMimeTypeFromFileName(name) };
  if (await shareLocalDocument(record)) return;
  if (await openNativeDocumentPreview(record)) return;
  showToast('打开失败，请稍后重试');
}
