// The contract upload: one multipart POST of the file with its name, type and size, sent with
// the client's two headers but judged here (no central alert, no sign-out, no retry). Only a file
// picked on this device in this run (or this feature's own cache copy of it) is read from disk;
// a server link is fetched over HTTP, never read as a local path.

import { getAttachmentFileExt } from '../consult/attachmentMeta';
import { isPickedLocalFile, rememberPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import { normalizeRecordingUri, readLocalFileBytes } from '../lib/fileBytes';
import { getRequestPlatformHeaders, pickErrorMessage } from '../lib/http';
import { createMultipartBoundary, multipartContentType, writeMultipartBody, type MultipartPart } from '../lib/multipart';
import { getSessionToken } from '../lib/session';
import { getCacheFiles } from '../platform/cacheFiles';
import { contractBearerHeadersFor, getContractApiBase } from './contractEndpoint';
import { contractFetch } from './contractFetch';
import { normalizeContractUploadPayload, parseContractUploadAck, type ContractUploadAck } from './contractPayload';

export const CONTRACT_UPLOAD_PATH = '/api/contract/upload';
export const CONTRACT_UPLOAD_FOLDER = 'contract-upload';

export type ContractUploadMeta = { fileName: string; mimeType: string; fileType: string; fileSize: string };

const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/**
 * Derives the form fields from the attachment alone, without reading the file. A blank name
 * becomes "contract", which has no extension, so its type is "file".
 */
export function buildContractUploadMeta(file: Pick<ConsultAttachment, 'name' | 'kind' | 'size'>): ContractUploadMeta {
  const fileName = (file.name ?? '').trim() || 'contract';
  const ext = getAttachmentFileExt(fileName);
  // The own-property check keeps an extension such as "constructor" from finding a member
  // inherited from Object.prototype.
  const mimeType = Object.prototype.hasOwnProperty.call(MIME_BY_EXT, ext) ? MIME_BY_EXT[ext] : 'application/octet-stream';
  let fileType: string;
  if (file.kind === 'image' || ext === 'jpg' || ext === 'jpeg' || ext === 'png') fileType = 'image';
  else fileType = ext || 'file';
  const size = file.size;
  // '0' means the size is unknown: missing, not finite, not positive, or rounded down to zero
  // (0.4). postContractUpload replaces it with the byte count.
  const fileSize = typeof size === 'number' && Number.isFinite(size) && size > 0 ? String(Math.round(size)) : '0';
  return { fileName, mimeType, fileType, fileSize };
}

const KEPT_SCHEMES = /^(file|content|ph|assets-library|blob|data):\/\//i;
const HTTP_ADDRESS = /^https?:\/\//i;
/**
 * Schemes whose bytes come through fetch rather than a file read. They still have to pass the
 * picked check in readAttachmentBytes.
 */
const FETCHED_SCHEMES = /^(ph|content|assets-library):\/\//i;

export function ensureFileUri(address: string): string {
  const value = normalizeRecordingUri((address ?? '').trim());
  if (!value) return '';
  if (KEPT_SCHEMES.test(value) || HTTP_ADDRESS.test(value)) return value;
  if (value.startsWith('/')) return `file://${value}`;
  return value;
}

/** Letters, digits, "_", ".", "-", "(", ")" and CJK ideographs stay; anything else becomes "_". */
export function safeUploadFileName(fileName: string): string {
  // The pattern works on UTF-16 units, so a character outside the basic plane, such as an emoji,
  // becomes two underscores.
  const safe = (fileName ?? '').replace(/[^A-Za-z0-9_.\-()\u4e00-\u9fff]/g, '_');
  // A name of dots alone would name the folder itself or its parent.
  return safe === '' || /^\.+$/.test(safe) ? 'contract' : safe;
}

/**
 * The decoded file name of an address, without its query. A malformed percent escape gives null,
 * which equals no cleaned name, so the caller makes a copy instead of failing.
 */
function uriLastSegment(uri: string): string | null {
  const path = uri.split('?')[0];
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function requireToken(): string {
  const token = getSessionToken();
  if (!token) throw new Error('请先登录');
  return token;
}

/**
 * Any status outside 200 to 299 throws, with the caller's wording, before the body is read, so an
 * error page is never taken for file bytes.
 */
async function fetchBytes(address: string, headers: Record<string, string>, failure: (status: number) => string): Promise<Uint8Array> {
  const response = await contractFetch()(address, { method: 'GET', headers });
  if (response.status < 200 || response.status > 299) throw new Error(failure(response.status));
  return new Uint8Array(await response.arrayBuffer());
}

/** The bytes of an address: fetched when remote or a platform asset, read when picked locally. */
export async function readAttachmentBytes(address: string, label: string): Promise<Uint8Array> {
  const uri = ensureFileUri(address);
  if (!uri) throw new Error('文件无效，请重新选择');
  if (HTTP_ADDRESS.test(uri)) {
    // The bearer header is added only when the address lies under the contract API base; other
    // hosts get the platform headers alone.
    return fetchBytes(uri, { ...getRequestPlatformHeaders(), ...contractBearerHeadersFor(uri) }, (s) => `读取合同文件失败: HTTP ${s}`);
  }
  // Both spellings are checked because normalising can change the address, and the pick may have
  // been recorded under the raw one. This has to come before either read below.
  if (!isPickedLocalFile(uri) && !isPickedLocalFile(address.trim())) throw new Error('文件无效，请重新选择');
  if (FETCHED_SCHEMES.test(uri)) return fetchBytes(uri, {}, (s) => `读取附件失败: HTTP ${s}`);
  return readLocalFileBytes(uri, label);
}

/**
 * A non-blank localPath wins over remoteUrl, and it may itself hold a server link.
 */
function sourceAddress(file: ConsultAttachment): string {
  return (file.localPath ?? '').trim() || (file.remoteUrl ?? '').trim();
}

/** A local file under the upload name: the picked file itself, or a copy in the upload folder. */
async function ensureLocalUploadFile(
  file: ConsultAttachment,
  address: string,
  fileName: string,
): Promise<{ uri: string; bytes: Uint8Array }> {
  const label = (file.name ?? '').trim() || 'contract';
  const safeName = safeUploadFileName(fileName);
  if (/^file:\/\//i.test(address) && uriLastSegment(address) === safeName) {
    return { uri: address, bytes: await readAttachmentBytes(address, label) };
  }
  // readAttachmentBytes normalises what it is given, so a server link is handed over in its raw
  // form and goes through that step once.
  const readFrom = HTTP_ADDRESS.test(address) ? sourceAddress(file) : address;
  const bytes = await readAttachmentBytes(readFrom, label);
  const copy = await getCacheFiles().write(CONTRACT_UPLOAD_FOLDER, safeName, bytes);
  if (!copy) throw new Error('文件路径无效');
  // Marks the copy as picked, so that a later read of its address passes the check in
  // readAttachmentBytes.
  rememberPickedLocalFile(copy);
  return { uri: copy, bytes };
}

function buildUploadParts(meta: ContractUploadMeta, contractId: string, bytes: Uint8Array): MultipartPart[] {
  const parts: MultipartPart[] = [
    { kind: 'text', name: 'name', value: meta.fileName },
    { kind: 'text', name: 'type', value: meta.fileType },
    { kind: 'text', name: 'size', value: meta.fileSize },
  ];
  // The id is sent only when an existing contract is being replaced; a new upload has no such
  // field.
  if (contractId) parts.push({ kind: 'text', name: 'contractId', value: contractId });
  parts.push({
    kind: 'file',
    name: 'link',
    fileName: meta.fileName,
    contentType: meta.fileType === 'image' ? 'image' : meta.mimeType,
    bytes,
  });
  return parts;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Compared strictly by includes, so the string '200' is not a success.
 */
const SUCCESS_CODES: unknown[] = [200, 0, 'success'];

/**
 * The reply is a stored contract only when the envelope says it succeeded: a code 500 or
 * `success` false is the user's failure to see, whatever else the body holds.
 */
export function judgeContractUploadReply(status: number, reply: unknown): unknown {
  const message = pickErrorMessage(reply);
  // Narrower than the 2xx range used in parseReply: a 202 with valid JSON parses there and fails
  // here.
  if (status !== 200 && status !== 201) throw new Error(message ?? `HTTP ${status}`);
  // Anything but a plain object has no envelope to judge and is passed on for
  // parseContractUploadAck to decide.
  if (!isRecord(reply)) return reply;
  if (reply.success === false) throw new Error(message ?? '请求失败');
  const code = reply.code;
  // A missing or null code is no failure, and success true overrides an unknown code: { code:
  // 'fail', success: true } is accepted.
  if (code !== undefined && code !== null && !SUCCESS_CODES.includes(code) && reply.success !== true) {
    // A numeric 401 gets the fixed sign-in message even if the server sent its own text.
    throw new Error(code === 401 ? '登录已过期' : (message ?? '请求失败'));
  }
  // A reply that already reads as a contract is kept whole; otherwise its data is unwrapped, with
  // the reply itself as the fallback.
  if (normalizeContractUploadPayload(reply)) return reply;
  return reply.data ?? reply;
}

/**
 * Blank or non-JSON text throws here, before the reply is judged. On an error status the message
 * then carries the HTTP code, on a 2xx it reports a parsing failure.
 */
function parseReply(status: number, text: string): unknown {
  const ok = status >= 200 && status <= 299;
  if (!text.trim()) throw new Error(ok ? '数据解析失败' : `上传失败: HTTP ${status}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(ok ? '数据解析失败' : `上传失败: HTTP ${status}`);
  }
}

export async function postContractUpload(file: ConsultAttachment, options: { contractId?: string } = {}): Promise<ContractUploadAck> {
  // Checked first so that a signed-out user is told before any file is read, fetched or copied.
  requireToken();
  const contractId = (options.contractId ?? '').trim();
  if (!sourceAddress(file)) throw new Error('文件无效，请重新选择');
  const meta = buildContractUploadMeta(file);
  const address = ensureFileUri(sourceAddress(file));
  const local = await ensureLocalUploadFile(file, address, meta.fileName);
  // Only an unknown size is filled in from the bytes; a size given by the picker is sent as it
  // was.
  if (meta.fileSize === '0') meta.fileSize = String(local.bytes.length);

  const boundary = createMultipartBoundary('----ContractUpload');
  const body = writeMultipartBody(boundary, buildUploadParts(meta, contractId, local.bytes));
  // Reading the file may take a while and the session can change meanwhile, so the token is taken
  // again, and a sign-out in between stops the upload.
  const token = requireToken();
  const response = await contractFetch()(`${getContractApiBase()}${CONTRACT_UPLOAD_PATH}`, {
    method: 'POST',
    headers: {
      ...getRequestPlatformHeaders(),
      Authorization: `Bearer ${token}`,
      'Content-Type': multipartContentType(boundary),
    },
    body,
  });
  const reply = parseReply(response.status, await response.text());
  const accepted = judgeContractUploadReply(response.status, reply);
  return parseContractUploadAck(accepted, meta.fileName);
}
