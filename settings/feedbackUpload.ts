// Sends one feedback, its text and its photos and videos, as a multipart POST of its own.

import { API_BASE_URL } from '../lib/config';
import { normalizeRecordingUri, readLocalFileBytes } from '../lib/fileBytes';
import { getFeedbackRequestPlatformHeaders, pickErrorMessage } from '../lib/http';
import { createMultipartBoundary, encodeUtf8, multipartContentType, writeMultipartBody, type MultipartPart } from '../lib/multipart';
import { getSessionToken } from '../lib/session';
import {
  IMAGE_TOO_LARGE,
  MAX_FEEDBACK_ATTACHMENTS,
  MAX_FEEDBACK_CONTENT_LENGTH,
  MAX_FEEDBACK_IMAGE_SIZE_BYTES,
  MAX_FEEDBACK_VIDEO_SIZE_BYTES,
  MAX_FEEDBACK_VIDEOS,
  TOO_MANY_ITEMS_TOAST,
  TOO_MANY_VIDEOS_TOAST,
  VIDEO_TOO_LARGE,
  countFeedbackVideos,
  guessFeedbackMimeType,
  type FeedbackAttachment,
} from './feedbackAttachments';

export const FEEDBACK_BOUNDARY_PREFIX = '----UserFeedback';

/**
 * One attachment after its checks, with its whole content in memory. The index is its position in
 * the list and ties its four form fields together; the size is a string because it travels as a
 * text field.
 */
export type FeedbackFileEntry = {
  index: number;
  name: string;
  type: string;
  size: string;
  binary: { fieldName: string; fileName: string; mimeType: string; bytes: Uint8Array };
};

export type FeedbackFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: Uint8Array },
) => Promise<{ status: number; text: () => Promise<string> }>;

/**
 * Shared by the whole module and read at each send, so an override stays in force until null is
 * set.
 */
let fetchOverride: FeedbackFetch | null = null;

/** For tests: the transport of the upload, or null for the platform's fetch. */
export function setFeedbackFetchForTesting(fetcher: FeedbackFetch | null): void {
  fetchOverride = fetcher;
}

export const feedbackFileFieldKey = (index: number, field: string) => `files[${index}].${field}`;

/**
 * A positive declared size wins over the bytes read; undefined, 0, a negative number or NaN falls
 * back to the byte length. Fractions are rounded, so 1234.6 is sent as '1235'.
 */
export function formatFeedbackFileSize(declared: number | undefined, byteLength: number): string {
  const value = typeof declared === 'number' && declared > 0 ? declared : byteLength > 0 ? byteLength : 0;
  return value === 0 ? '0' : String(Math.round(value));
}

/**
 * The filename stands between quotes in the part's header, where a quote or a backslash would
 * change how it is read: x"y\z.jpg becomes x_y_z.jpg. An empty name becomes 'file'.
 */
export function escapeMultipartFilename(name: string): string {
  return name ? name.replace(/[\\"]/g, '_') : 'file';
}

/**
 * Photo library and content provider addresses are not file paths, so they are read through fetch
 * instead of the local file reader.
 */
const REMOTE_READ = /^(ph|content|assets-library):\/\//i;

export async function readAttachmentBytes(attachment: FeedbackAttachment): Promise<Uint8Array> {
  const label = attachment.name.trim() || 'file';
  const uri = normalizeRecordingUri(attachment.localPath);
  if (REMOTE_READ.test(uri)) {
    const response = await fetch(uri);
    // fetch also resolves for HTTP errors; without this check an error page would be uploaded as
    // the attachment.
    if (!response.ok) throw new Error(`读取附件失败: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  return readLocalFileBytes(uri, label);
}

/**
 * Turns attachments into entries in list order. Both counts are checked before any file is read,
 * and the files are then read one after another. The first failure rejects the whole call, so a
 * partial list never comes back.
 */
export async function materializeFeedbackFileEntries(list: readonly FeedbackAttachment[]): Promise<FeedbackFileEntry[]> {
  if (list.length > MAX_FEEDBACK_ATTACHMENTS) throw new Error(TOO_MANY_ITEMS_TOAST);
  if (countFeedbackVideos(list) > MAX_FEEDBACK_VIDEOS) throw new Error(TOO_MANY_VIDEOS_TOAST);
  const entries: FeedbackFileEntry[] = [];
  for (const [index, item] of list.entries()) {
    // An empty name is made from the kind and a position counted from 1: a nameless video in
    // second place becomes video_2. The type is guessed from this final name.
    const name = (item.name || `${item.kind}_${index + 1}`).trim();
    const type = guessFeedbackMimeType(name, item.kind);
    const bytes = await readAttachmentBytes(item);
    const limit = item.kind === 'video' ? MAX_FEEDBACK_VIDEO_SIZE_BYTES : MAX_FEEDBACK_IMAGE_SIZE_BYTES;
    // Measures the bytes actually read, since the declared size may be absent or wrong.
    if (bytes.length > limit) throw new Error(item.kind === 'video' ? VIDEO_TOO_LARGE : IMAGE_TOO_LARGE);
    entries.push({
      index,
      name,
      type,
      size: formatFeedbackFileSize(item.size, bytes.length),
      binary: { fieldName: feedbackFileFieldKey(index, 'link'), fileName: name, mimeType: type, bytes },
    });
  }
  return entries;
}

/**
 * The text goes first, then for each entry its file, name, type and size under the same index.
 */
function feedbackParts(content: string, entries: readonly FeedbackFileEntry[]): MultipartPart[] {
  const parts: MultipartPart[] = [{ kind: 'text', name: 'issue', value: content }];
  for (const entry of entries) {
    parts.push(
      {
        kind: 'file',
        name: entry.binary.fieldName,
        fileName: escapeMultipartFilename(entry.binary.fileName),
        contentType: entry.binary.mimeType,
        bytes: entry.binary.bytes,
      },
      { kind: 'text', name: feedbackFileFieldKey(entry.index, 'name'), value: entry.name },
      { kind: 'text', name: feedbackFileFieldKey(entry.index, 'type'), value: entry.type },
      { kind: 'text', name: feedbackFileFieldKey(entry.index, 'size'), value: entry.size },
    );
  }
  return parts;
}

/**
 * Plain byte search: indexOf jumps to the next possible start and the inner loop compares the
 * rest. A mismatch resumes one byte further on, so overlapping starts are found: for "--b" in
 * "--a--b", starts 0 and 1 fail and start 3 matches.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  outer: for (let i = haystack.indexOf(first); i !== -1 && i <= haystack.length - needle.length; i = haystack.indexOf(first, i + 1)) {
    for (let j = 1; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * A boundary that occurs nowhere in the content: a value or a file holding it would end its
 * part early and could write parts of its own. A fresh random one is drawn until none does.
 */
export function chooseFeedbackBoundary(
  parts: readonly MultipartPart[],
  make: () => string = () => createMultipartBoundary(FEEDBACK_BOUNDARY_PREFIX),
): string {
  const contents = parts.map((part) => (part.kind === 'text' ? encodeUtf8(part.value) : part.bytes));
  // Bounded, so a generator that keeps repeating an unusable value ends in an error instead of an
  // endless loop.
  for (let tries = 0; tries < 16; tries += 1) {
    const boundary = make();
    const needle = encodeUtf8(boundary);
    if (!contents.some((bytes) => contains(bytes, needle))) return boundary;
  }
  throw new Error('提交失败');
}

export function buildFeedbackMultipartBinaryBody(
  content: string,
  entries: readonly FeedbackFileEntry[],
  make?: () => string,
): { body: Uint8Array; contentType: string; boundary: string } {
  const parts = feedbackParts(content, entries);
  // Passing an undefined make on lets the default generator apply. The body and the content type
  // must carry this same boundary, or the receiver cannot split the parts.
  const boundary = chooseFeedbackBoundary(parts, make);
  return { body: writeMultipartBody(boundary, parts), contentType: multipartContentType(boundary), boundary };
}

/**
 * A blank reply gets a message of its own; other text that is not JSON throws the parser's error.
 */
export function parseResponsePayload(text: string): unknown {
  if (text.trim() === '') throw new Error('空响应');
  return JSON.parse(text) as unknown;
}

/**
 * Judges in order: HTTP status, success flag, then code. A missing or null code passes, as do the
 * numbers 200 and 0 and the text 'success'; the string '200' does not. A body that is not an
 * object counts as having no code, so with status 200 it passes.
 */
export function assertFeedbackBusinessResponse(value: unknown, status: number): void {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (status !== 200 && status !== 201) throw new Error(pickErrorMessage(value) ?? `HTTP ${status}`);
  if (record.success === false) throw new Error(pickErrorMessage(value) ?? '提交失败');
  const code = record.code;
  if (code === undefined || code === null || code === 200 || code === 0 || String(code) === 'success') return;
  throw new Error(pickErrorMessage(value) ?? '提交失败');
}

async function postFeedbackViaFetch(body: Uint8Array, extraHeaders: Record<string, string>): Promise<void> {
  const token = getSessionToken();
  if (!token) throw new Error('请先登录');
  // The extra headers are spread last, so the Content-Type with the boundary wins over one from
  // the platform headers.
  const headers = { ...getFeedbackRequestPlatformHeaders(), Authorization: `Bearer ${token}`, ...extraHeaders };
  const send = fetchOverride ?? (globalThis.fetch as unknown as FeedbackFetch);
  const response = await send(`${API_BASE_URL}/api/feedback/add`, { method: 'POST', headers, body });
  const value = parseResponsePayload(await response.text());
  assertFeedbackBusinessResponse(value, response.status);
}

/**
 * The text is checked before attachments are read, and the token only when the body is ready to
 * send. The limit applies to the trimmed text in UTF-16 units, so an emoji outside the basic plane
 * counts as two.
 */
export async function postUserFeedback(request: { content: string; attachments?: readonly FeedbackAttachment[] }): Promise<void> {
  const content = (request.content ?? '').trim();
  if (!content) throw new Error('请输入反馈内容');
  if (content.length > MAX_FEEDBACK_CONTENT_LENGTH) throw new Error(`最多输入 ${MAX_FEEDBACK_CONTENT_LENGTH} 字`);
  const entries = request.attachments && request.attachments.length > 0 ? await materializeFeedbackFileEntries(request.attachments) : [];
  const { body, contentType } = buildFeedbackMultipartBinaryBody(content, entries);
  await postFeedbackViaFetch(body, { 'Content-Type': contentType });
}
