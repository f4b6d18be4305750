// The multipart body of a consult or drafting request, written byte by byte with its own boundary.
// Only files picked on this device in this run are read and uploaded; every other file, a server
// link that merely looks local included, goes out as its address.

import { isPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import {
  createMultipartBoundary,
  multipartContentType,
  writeMultipartBody,
  type MultipartPart,
} from '../lib/multipart';
import { getLocalFiles } from '../platform/localFiles';
import { mimeTypeForExtension } from './attachmentMeta';
import type { SessionFile } from './sessionFiles';

/**
 * Where a session file came from on the device. Lists of these are matched to `sessionFiles` by
 * position, not by name or link.
 */
export type AttachmentSource = { localPath: string; name: string; remoteUrl?: string };

/**
 * The builders below take the sources as a separate argument and do not read `attachmentSources`
 * from the body, so a caller has to pass that list along itself.
 */
export type ConsultStreamBody = {
  content: string;
  sessionFiles?: SessionFile[];
  attachmentSources?: AttachmentSource[];
  sessionId?: string;
  sessionPk?: string | number;
  deepThink?: boolean;
  skipped?: boolean;
  modelType?: number;
  typeId?: number;
  agentId?: string;
  title?: string;
};

/**
 * Pairs in a list rather than an object, because the order of the fields is part of the result.
 */
export type MultipartTextField = [key: string, value: string];

export type MultipartFileInput = { fieldName: string; fileName: string; mimeType: string; bytes: Uint8Array };

/**
 * An upload before its bytes are read; buildConsultMultipartBinaryBody turns each one into a
 * MultipartFileInput.
 */
export type LocalFileReference = { fieldName: string; address: string; fileName: string; mimeType: string };

/** Reads a local address into bytes; rejects with the reason when it cannot. */
export type LocalBytesReader = (address: string) => Promise<Uint8Array>;

const LOCAL_LINK_PREFIXES = ['file://', 'content://', 'ph://', 'assets-library://', 'blob:', 'data:'];

/**
 * Judges by the prefix alone, and case-sensitively. It does not say the file may be read; that
 * takes isPickedLocalFile as well.
 */
export function isLocalConsultFileLink(link: string | null | undefined): boolean {
  const value = (link ?? '').trim();
  return value !== '' && LOCAL_LINK_PREFIXES.some((prefix) => value.startsWith(prefix));
}


/**
 * "a.tar.gz" gives "gz", "合同" gives the whole name and "x." gives an empty string, for which
 * callers supply their own fallback.
 */
function textAfterLastDot(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/**
 * The hint goes first: with a slash it is returned as the type, otherwise it is used as an
 * extension. The name counts only when the hint is empty, so ("a.png", "") gives image/png.
 */
export function guessMimeType(name: string | null | undefined, typeHint?: string | null): string {
  const hint = (typeHint ?? '').trim().toLowerCase();
  if (hint.includes('/')) return hint;
  const key = hint.replace(/^\./, '') || textAfterLastDot(name ?? '').toLowerCase();
  return mimeTypeForExtension(key) ?? 'application/octet-stream';
}

function roundedSize(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  return Math.round(value);
}

/**
 * Attachments without a link are left out, so positions can shift against the input: sources meant
 * for buildConsultMultipartParts must line up with this result.
 */
export function attachmentsToSessionFiles(attachments?: readonly ConsultAttachment[] | null): SessionFile[] {
  const files: SessionFile[] = [];
  for (const attachment of attachments ?? []) {
    if (!attachment) continue;
    // A server address wins over the local path, so a file already on the server is sent by
    // address.
    const link = (attachment.remoteUrl ?? '').trim() || (attachment.localPath ?? '').trim();
    if (!link) continue;
    const name = (attachment.name || '未命名文件').trim();
    const type = attachment.kind === 'image' ? 'image' : textAfterLastDot(name) || 'file';
    const file: SessionFile = { name, type, link };
    const size = roundedSize(attachment.size);
    if (size !== undefined) file.size = size;
    files.push(file);
  }
  return files;
}

export function buildConsultMultipartTextFields(body: ConsultStreamBody, includeSessionId: boolean): MultipartTextField[] {
  // Content goes in even when empty; buildMultipartBinaryBody drops empty values later.
  const fields: MultipartTextField[] = [['content', body.content]];
  if (typeof body.deepThink === 'boolean') fields.push(['deepThink', String(body.deepThink)]);
  if (typeof body.skipped === 'boolean') fields.push(['skipped', String(body.skipped)]);
  if (body.modelType !== undefined && body.modelType !== null) fields.push(['modelType', String(body.modelType)]);
  if (typeof body.typeId === 'number' && Number.isFinite(body.typeId)) fields.push(['typeId', String(body.typeId)]);
  const agentId = typeof body.agentId === 'string' ? body.agentId.trim() : '';
  if (agentId) fields.push(['agentId', agentId]);
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title) fields.push(['title', title]);
  let sessionPk = '';
  // A number must be finite, so NaN and Infinity send nothing; text is trimmed, and 12 and " 12 "
  // both become "12".
  if (typeof body.sessionPk === 'number') sessionPk = Number.isFinite(body.sessionPk) ? String(body.sessionPk) : '';
  else if (body.sessionPk !== undefined && body.sessionPk !== null) sessionPk = String(body.sessionPk).trim();
  if (sessionPk) fields.push(['sessionPk', sessionPk]);
  const sessionId = typeof body.sessionId === 'string' ? body.sessionId.trim() : '';
  if (includeSessionId && sessionId) fields.push(['sessionId', sessionId]);
  return fields;
}

function sizeText(size: unknown): string {
  const rounded = roundedSize(size);
  return rounded === undefined ? '' : String(rounded);
}

/**
 * Splits the request into text fields and files still to be read, without reading anything. Each
 * file with a link adds type, link, name and size, and one that is uploaded also adds a reference.
 */
export function buildConsultMultipartParts(
  body: ConsultStreamBody,
  includeSessionId: boolean,
  sources?: readonly AttachmentSource[] | null,
): { textFields: MultipartTextField[]; localFiles: LocalFileReference[] } {
  const textFields = buildConsultMultipartTextFields(body, includeSessionId);
  const localFiles: LocalFileReference[] = [];
  const files = body.sessionFiles ?? [];
  let index = 0;
  // `position` finds the source in the caller's list, while `index` numbers only the files that
  // are sent. With a blank link first, the second file uses source 1 but field index 0.
  files.forEach((file, position) => {
    const link = (file?.link ?? '').trim();
    if (!link) return;
    const source = sources?.[position];
    const sourcePath = (source?.localPath ?? '').trim();
    const sourceRemote = (source?.remoteUrl ?? '').trim();
    const key = (field: string) => `sessionFiles[${index}].${field}`;
    // The order is priority: the path the file was picked from goes before the session file's
    // link.
    const localCandidate = [sourcePath, link, sourceRemote].find(isLocalConsultFileLink);
    // A local remote address alone does not ask for an upload; the path or the link has to be
    // local.
    const wantsUpload = isLocalConsultFileLink(sourcePath) || isLocalConsultFileLink(link);
    const address = localCandidate ?? (link || sourcePath);
    // Both conditions are needed: a link can look local without having been picked, and then it
    // takes the other branch and is sent as text.
    if (wantsUpload && isPickedLocalFile(address)) {
      const name = (file.name || source?.name || 'file').trim() || 'file';
      const mimeType = guessMimeType(name, file.type);
      textFields.push(
        [key('type'), (file.type || mimeType).trim()],
        [key('link'), sourceRemote],
        [key('name'), name],
        [key('size'), sizeText(file.size)],
      );
      localFiles.push({ fieldName: key('file'), address, fileName: name, mimeType });
    } else {
      textFields.push(
        [key('type'), (file.type ?? '').trim()],
        [key('link'), link],
        [key('name'), (file.name ?? '').trim()],
        [key('size'), sizeText(file.size)],
      );
    }
    // Comes after both branches because `key` reads `index` at the moment it is called; raising it
    // earlier would give a file's fields the next number.
    index += 1;
  });
  return { textFields, localFiles };
}

const PER_FILE_KEY = /^sessionFiles\[(\d+)\]\.(\w+)$/;
const PER_FILE_WIRE_ORDER = ['name', 'type', 'size', 'link'];

/** Base fields first, then per file index (ascending): the file part, name, type, size, link. */
export function buildMultipartBinaryBody(
  textFields: readonly MultipartTextField[],
  fileParts: readonly MultipartFileInput[],
): { body: Uint8Array; contentType: string } {
  // One boundary serves both the body and the content type; a receiver cannot split the parts if
  // the two differ.
  const boundary = createMultipartBoundary('----ZezovConsult');
  const base: MultipartPart[] = [];
  const perFile = new Map<number, { fields: Map<string, string>; file?: MultipartFileInput }>();
  // Creates the slot on first use, so a file part and its fields may arrive in either order and
  // either may be missing.
  const entry = (index: number) => {
    let slot = perFile.get(index);
    if (!slot) {
      slot = { fields: new Map() };
      perFile.set(index, slot);
    }
    return slot;
  };
  for (const [key, value] of textFields) {
    const match = PER_FILE_KEY.exec(key);
    if (match) {
      // Only the four per-file fields go out; an empty value is dropped like any other.
      if (PER_FILE_WIRE_ORDER.includes(match[2]) && value !== '') entry(Number(match[1])).fields.set(match[2], value);
      // A per-file key never falls through to the base fields, even when its value was dropped.
      continue;
    }
    if (value !== '') base.push({ kind: 'text', name: key, value });
  }
  for (const file of fileParts) {
    const match = /^sessionFiles\[(\d+)\]\.file$/.exec(file.fieldName);
    if (match) entry(Number(match[1])).file = file;
    else base.push({ kind: 'file', name: file.fieldName, fileName: file.fileName, contentType: file.mimeType, bytes: file.bytes });
  }
  const parts: MultipartPart[] = [...base];
  // The default sort compares keys as text and would put 10 before 2, so the comparison is
  // numeric.
  for (const index of [...perFile.keys()].sort((a, b) => a - b)) {
    const slot = perFile.get(index)!;
    if (slot.file) {
      const { fieldName, fileName, mimeType, bytes } = slot.file;
      parts.push({ kind: 'file', name: fieldName, fileName, contentType: mimeType, bytes });
    }
    for (const field of PER_FILE_WIRE_ORDER) {
      const value = slot.fields.get(field);
      if (value !== undefined) parts.push({ kind: 'text', name: `sessionFiles[${index}].${field}`, value });
    }
  }
  return { body: writeMultipartBody(boundary, parts), contentType: multipartContentType(boundary) };
}

/**
 * Looks up the platform's file access at the time of the call, not when the module loads.
 */
function defaultReader(address: string): Promise<Uint8Array> {
  return getLocalFiles().fetchBytes(address);
}

/**
 * Something other than an Error can be thrown, so an object with a text `message` is read too, and
 * the rest is turned into a string.
 */
function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export async function buildConsultMultipartBinaryBody(
  body: ConsultStreamBody,
  includeSessionId: boolean,
  sources?: readonly AttachmentSource[] | null,
  readBytes: LocalBytesReader = defaultReader,
): Promise<{ body: Uint8Array; contentType: string }> {
  const { textFields, localFiles } = buildConsultMultipartParts(body, includeSessionId, sources);
  const fileParts: MultipartFileInput[] = [];
  // Files are read one after another; the first failure ends the build and later files are not
  // read.
  for (const reference of localFiles) {
    let bytes: Uint8Array;
    try {
      bytes = await readBytes(reference.address);
    } catch (error) {
      throw new Error(`读取附件失败: ${reference.fileName} (${failureMessage(error)})`);
    }
    fileParts.push({ fieldName: reference.fieldName, fileName: reference.fileName, mimeType: reference.mimeType, bytes });
  }
  return buildMultipartBinaryBody(textFields, fileParts);
}

/**
 * The caller's headers are copied, not changed. Leaving readBytes undefined makes the next
 * function use its default reader.
 */
export async function buildConsultRequestBody(
  body: ConsultStreamBody,
  includeSessionId: boolean,
  sources: readonly AttachmentSource[] | null | undefined,
  headers: Record<string, string>,
  readBytes?: LocalBytesReader,
): Promise<{ body: Uint8Array; headers: Record<string, string> }> {
  const built = await buildConsultMultipartBinaryBody(body, includeSessionId, sources, readBytes);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Drops a content type in whatever casing the caller wrote it, so { "content-type": "x" }
    // cannot stand beside the new one with a value that lacks the boundary.
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  out['Content-Type'] = built.contentType;
  return { body: built.body, headers: out };
}
