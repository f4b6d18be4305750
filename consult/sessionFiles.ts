// Files of a user turn: read leniently from the server's many shapes, ordered and labelled.

import type { ConsultAttachment } from '../input/attachment';
import {
  ATTACHMENT_IMAGE_EXTENSIONS,
  formatAttachmentSize,
  getAttachmentDocType,
  getAttachmentFileExt,
  type AttachmentDocType,
} from './attachmentMeta';

/**
 * Files built by normalizeSessionFileEntry have a non-blank name and link, and carry a size only
 * when it is a whole number above 0.
 */
export type SessionFile = {
  name: string;
  /** "image", an extension such as "pdf", a MIME type, or "file". */
  type: string;
  /** A server address or a local file address. */
  link: string;
  size?: number;
};

/**
 * The bare word 'image' is included because getSessionFileExt returns the type itself when the
 * name has no extension.
 */
const SESSION_FILE_IMAGE_MARKERS = new Set([...ATTACHMENT_IMAGE_EXTENSIONS, 'image']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The name's extension wins over the type. Otherwise the whole type is returned in lower case
 * without one leading dot: ' .DOCX ' gives 'docx', but 'application/pdf' stays whole.
 */
export function getSessionFileExt(name: string | null | undefined, type?: string | null): string {
  const ext = getAttachmentFileExt(name);
  if (ext) return ext;
  return trimmedText(type).toLowerCase().replace(/^\./, '');
}

/** A whole number of bytes above 0, or nothing; a size given as text is not read. */
export function normalizeFileSize(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  const rounded = Math.round(value);
  // A fraction such as 0.4 passes the check above yet rounds to 0, so the result is tested again.
  return rounded > 0 ? rounded : undefined;
}

function normalizeSessionFileEntry(entry: unknown): SessionFile | null {
  if (!isRecord(entry)) return null;
  const idText = trimmedText(entry.id);
  const nameText = trimmedText(entry.name);
  let link = '';
  for (const field of ['link', 'url', 'fileUrl']) {
    const value = trimmedText(entry[field]);
    if (value) {
      link = value;
      break;
    }
  }
  // An id stands in for a missing link only when it is a web address; other ids cannot be opened.
  if (!link && (idText.startsWith('http://') || idText.startsWith('https://'))) link = idText;
  let name = nameText;
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole id; with a
  // trailing slash the slice is empty and the id itself is used.
  if (!name && idText) name = idText.slice(idText.lastIndexOf('/') + 1) || idText;
  if (!name || !link) return null;
  const type = trimmedText(entry.type) || getSessionFileExt(name) || 'file';
  const file: SessionFile = { name, type, link };
  const size = normalizeFileSize(entry.size);
  if (size !== undefined) file.size = size;
  return file;
}

/**
 * Unusable input gives an empty list instead of an error. Bad entries are dropped one by one,
 * while the rest keep their order and any duplicates.
 */
export function normalizeSessionFiles(value: unknown): SessionFile[] {
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return [];
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const files: SessionFile[] = [];
  for (const entry of list) {
    const file = normalizeSessionFileEntry(entry);
    if (file) files.push(file);
  }
  return files;
}

/**
 * The fallback to sessionFile also applies when sessionFiles is present but yields no usable
 * entry.
 */
export function normalizeDetailRowSessionFiles(row: { sessionFiles?: unknown; sessionFile?: unknown } | null | undefined): SessionFile[] {
  if (!row) return [];
  const files = normalizeSessionFiles(row.sessionFiles);
  return files.length > 0 ? files : normalizeSessionFiles(row.sessionFile);
}

export function isSessionFileImage(file: Pick<SessionFile, 'name' | 'type'>): boolean {
  if (SESSION_FILE_IMAGE_MARKERS.has(getSessionFileExt(file.name, file.type))) return true;
  const type = trimmedText(file.type).toLowerCase();
  return type === 'image' || type.startsWith('image/');
}

/**
 * Two filter passes keep the given order inside each group and leave the input array unchanged.
 */
export function sortSessionFilesForDisplay<T extends Pick<SessionFile, 'name' | 'type'>>(files: readonly T[]): T[] {
  return [...files.filter((file) => isSessionFileImage(file)), ...files.filter((file) => !isSessionFileImage(file))];
}

export function formatSessionFileMeta(file: Pick<SessionFile, 'name' | 'type' | 'size'>): string {
  const label = getSessionFileExt(file.name, file.type) || file.type || 'file';
  const size = formatAttachmentSize(file.size);
  return size ? `${label} · ${size}` : label;
}

/**
 * The id comes from the position, so it is unique within one list only, and the same file gets
 * another id at another index.
 */
export function sessionFileToPreviewAttachment(file: SessionFile, index: number): ConsultAttachment {
  const attachment: ConsultAttachment = {
    id: `session-file-${index}`,
    kind: isSessionFileImage(file) ? 'image' : 'document',
    localPath: file.link,
    remoteUrl: file.link,
    name: file.name,
  };
  if (file.size !== undefined) attachment.size = file.size;
  return attachment;
}

/**
 * The file's type can affect the result only through the attachment's kind, image or document.
 */
export function getAttachmentDocTypeFromSessionFile(file: SessionFile): AttachmentDocType {
  return getAttachmentDocType(sessionFileToPreviewAttachment(file, 0));
}
