/*
 * Sends a new user name, with or without an avatar, to the backend and turns a failure on the way
 * into one alert plus a rejection. With a file path, the avatar picked earlier is looked up, its
 * name and bytes are resolved, and the multipart body is built here as bytes. Without one, a
 * FormData goes to the transport as it is. The answer has to be non-empty JSON with status 200 or
 * 201 and an accepted code before the caller gets it.
 */
import type { UserUpdateArgs } from '../lib/api';
import { API_BASE_URL } from '../lib/config';
import { normalizeRecordingUri, readLocalFileBytes } from '../lib/fileBytes';
import { getRequestPlatform, getRequestPlatformHeaders, pickErrorMessage, type ApiEnvelope } from '../lib/http';
import { createMultipartBoundary, multipartContentType, writeMultipartBody } from '../lib/multipart';
import { getSessionToken } from '../lib/session';
import { Alert } from '../ui/alert';
import { findPickedAvatar, type PickedAvatar } from './avatarPick';

export type UserUpdateRequest = { username: string; filePath?: string };

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: unknown }) => Promise<{
  status: number;
  ok?: boolean;
  text: () => Promise<string>;
}>;

type BytesFetch = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer: () => Promise<ArrayBuffer> }>;

/**
 * Consulted on each update request, so a change applies from the next one. Avatar bytes are read
 * with the global fetch directly and do not pass through this override.
 */
let fetchOverride: FetchLike | null = null;

/** For tests: the transport of the update request, or null for the platform's fetch. */
export function setUserUpdateFetchForTesting(fetcher: FetchLike | null): void {
  fetchOverride = fetcher;
}

function transport(): FetchLike {
  return fetchOverride ?? (globalThis.fetch as unknown as FetchLike);
}

export const USER_UPDATE_BOUNDARY_PREFIX = '----ZezovUserUpdate';

export function buildUserUpdateBoundary(): string {
  return createMultipartBoundary(USER_UPDATE_BOUNDARY_PREFIX);
}

export function avatarFileNameFromPath(filePath: string): string {
  // "/a/b/me.png?x=1" gives the segment "me.png?x=1" and then "me.png". A path ending in a slash
  // leaves an empty segment, so the fallback name is used.
  const segment = filePath.split('/').pop() ?? '';
  const name = segment.split('?')[0];
  return name || 'avatar.jpg';
}

export function avatarContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Only the part after the last dot counts, in lower case: "me.final.PNG" gives "png". A name
  // without a dot, or with an extension not listed below, is sent as JPEG.
  const ext = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'heic' || ext === 'heif') return 'image/heic';
  return 'image/jpeg';
}

export type UserUpdateBody = { body: Uint8Array; contentType: string; boundary: string };

/**
 * The multipart body with a file. A boundary that occurs in a text value would end that part
 * early, so a new one is drawn until none of the texts contains it.
 */
export function buildUserUpdateMultipartBody(
  fields: { username: string; platform: string },
  file: { name: string; type: string; bytes: Uint8Array },
  makeBoundary: () => string = buildUserUpdateBoundary,
): UserUpdateBody {
  const texts = [fields.username, fields.platform, file.name, file.type];
  let boundary = makeBoundary();
  for (let tries = 0; texts.some((t) => t.includes(boundary)) && tries < 8; tries += 1) boundary = makeBoundary();
  // The loop also ends once 8 redraws are used up, which makes nine boundaries in all, so the last
  // one has to be checked again before it is used.
  if (texts.some((t) => t.includes(boundary))) throw new Error('更新失败');
  const body = writeMultipartBody(boundary, [
    { kind: 'text', name: 'username', value: fields.username },
    { kind: 'text', name: 'platform', value: fields.platform },
    { kind: 'file', name: 'file', fileName: file.name, contentType: file.type, bytes: file.bytes },
  ]);
  return { body, contentType: multipartContentType(boundary), boundary };
}

const FETCHED_SCHEMES = /^(ph|content|assets-library):\/\//i;
const BROWSER_SCHEMES = /^(blob|data):/i;

async function readAvatarBytes(filePath: string, picked: PickedAvatar): Promise<Uint8Array> {
  // A picked file object that can deliver its own bytes takes precedence, and the address is then
  // not read at all.
  if (picked.file && typeof picked.file.arrayBuffer === 'function') {
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    if (bytes.byteLength === 0) throw new Error('头像文件为空');
    return bytes;
  }
  const address = normalizeRecordingUri(filePath);
  // Addresses with these schemes are read through fetch; the rest go to the local file reader
  // below. The test runs on the normalised address, not on the raw path.
  if (FETCHED_SCHEMES.test(address) || BROWSER_SCHEMES.test(address)) {
    const response = await (globalThis.fetch as unknown as BytesFetch)(address);
    if (!response.ok) throw new Error(`读取头像失败: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength === 0) throw new Error('头像文件为空');
    return bytes;
  }
  return readLocalFileBytes(address, avatarFileNameFromPath(address));
}

function fileNameOf(filePath: string, picked: PickedAvatar): string {
  // Browser addresses (blob:, data:) carry no file name of their own.
  if (BROWSER_SCHEMES.test(filePath) && picked.fileName?.trim()) return picked.fileName.trim();
  // Also reached by a browser address whose pick has a blank name: "blob:app/1a2b" becomes "1a2b",
  // which has no extension and is therefore typed as JPEG.
  return avatarFileNameFromPath(filePath);
}

function failWith(error: unknown): never {
  // A thrown value that is neither an Error nor a string yields an empty text, so both the alert
  // and the new Error fall back to the default. An Error is rethrown as the same object, keeping
  // its stack.
  const text = error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
  Alert.alert('提示', text || '更新失败');
  throw error instanceof Error ? error : new Error(text || '更新失败');
}

function isAcceptedCode(code: unknown): boolean {
  // A missing code counts as success. The comparison is strict, so the string "200" is refused
  // while the number 200 passes.
  return code === undefined || code === null || code === 200 || code === 0 || code === 'success';
}

/** Sends a new name and, optionally, the avatar just picked; alerts and rethrows on any failure. */
export async function postUserUpdate(request: UserUpdateRequest | UserUpdateArgs): Promise<ApiEnvelope> {
  try {
    const username = (request.username ?? '').trim();
    const filePath = (request.filePath ?? '').trim();
    const platform = getRequestPlatform();
    // Copied, because entries are added below and the object from the helper should stay
    // unchanged.
    const headers: Record<string, string> = { ...getRequestPlatformHeaders() };
    const token = getSessionToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: unknown;
    if (filePath) {
      const picked = findPickedAvatar(filePath);
      if (!picked) throw new Error('头像文件无效，请重新选择');
      const name = fileNameOf(filePath, picked);
      const bytes = await readAvatarBytes(filePath, picked);
      const built = buildUserUpdateMultipartBody({ username, platform }, { name, type: avatarContentType(name), bytes });
      // The header has to name the same boundary the body was written with. The FormData branch
      // sets none, because fetch generates that boundary itself and writes the matching header.
      headers['Content-Type'] = built.contentType;
      body = built.body;
    } else {
      const form = new FormData();
      form.append('username', username);
      form.append('platform', platform);
      body = form;
    }
    const response = await transport()(`${API_BASE_URL}/api/user/update`, { method: 'POST', headers, body });
    // The body is read before the status is judged, so that a message from the server can replace
    // the bare "HTTP 500".
    const text = await response.text();
    if (!text || !text.trim()) throw new Error('空响应');
    const parsed = JSON.parse(text) as ApiEnvelope;
    if (response.status !== 200 && response.status !== 201) {
      throw new Error(pickErrorMessage(parsed) ?? `HTTP ${response.status}`);
    }
    if (parsed && typeof parsed === 'object') {
      // An HTTP 200 can still carry a refusal: { code: 500 } or { success: false } is thrown here
      // and reaches the user through the same alert.
      if (parsed.success === false || !isAcceptedCode(parsed.code)) throw new Error(pickErrorMessage(parsed) ?? '更新失败');
    }
    return parsed;
  } catch (error) {
    return failWith(error);
  }
}
