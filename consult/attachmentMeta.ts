// Attachment metadata shared by the composer's cards and the conversation's file cards.

export type AttachmentDocType = 'image' | 'pdf' | 'word' | 'excel' | 'unknown';

/**
 * Entries are lower case and without a dot because they are compared with the result of
 * getAttachmentFileExt.
 */
export const ATTACHMENT_IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'];

type NamedAttachment = { name?: string | null; kind?: string | null; size?: number | null };

/** The extension of a name ending in "." and ASCII letters or digits, lower-cased; else "". */
/** MIME types of the file kinds the app sends and opens, by extension. */
export const MIME_TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});

/**
 * Expects the extension without its dot, in either case; an unlisted one gives undefined.
 */
export function mimeTypeForExtension(ext: string): string | undefined {
  const key = ext.toLowerCase();
  // The own-property check keeps inherited object keys such as "constructor" from being returned
  // as a MIME type.
  return Object.prototype.hasOwnProperty.call(MIME_TYPES_BY_EXTENSION, key) ? MIME_TYPES_BY_EXTENSION[key] : undefined;
}

export function getAttachmentFileExt(name: string | null | undefined): string {
  // Only the last suffix counts and outer spaces are trimmed first: "a.tar.GZ " gives "gz", while
  // null, "README" and "a." give "".
  const match = /\.([A-Za-z0-9]+)$/.exec((name ?? '').trim());
  return match ? match[1].toLowerCase() : '';
}

export function getAttachmentDocType(attachment: NamedAttachment): AttachmentDocType {
  const ext = getAttachmentFileExt(attachment.name);
  // A kind of 'image' wins over the extension, so a picture whose name has no suffix is still an
  // image.
  if (attachment.kind === 'image' || ATTACHMENT_IMAGE_EXTENSIONS.includes(ext)) return 'image';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'doc' || ext === 'docx') return 'word';
  if (ext === 'xls' || ext === 'xlsx') return 'excel';
  return 'unknown';
}

// One decimal, an exact half going up; the binary fractions of byte counts make *10 exact.
function sizeNumber(value: number): string {
  // Only exact multiples go without a decimal: 2048 bytes print as "2k", 1280 bytes (1.25) as
  // "1.3k" and 2050 bytes as "2.0k".
  if (Number.isInteger(value)) return String(value);
  return (Math.round(value * 10) / 10).toFixed(1);
}

export function formatAttachmentSize(bytes: number | null | undefined): string {
  // A missing, zero, negative or non-finite size gives "", which formatAttachmentMeta takes as the
  // sign to leave out the separator too.
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${sizeNumber(bytes / 1024)}k`;
  return `${sizeNumber(bytes / 1048576)}M`;
}

export function formatAttachmentMeta(attachment: NamedAttachment): string {
  const ext = getAttachmentFileExt(attachment.name);
  // The extension is preferred as label, so "a.PDF" with 1536 bytes reads "pdf · 1.5k"; the words
  // 图片 and file serve names without one.
  const label = ext || (getAttachmentDocType(attachment) === 'image' ? '图片' : 'file');
  const size = formatAttachmentSize(attachment.size);
  return size ? `${label} · ${size}` : label;
}

/**
 * 'image' and 'unknown' have no entry, so both lookups below return undefined for them and callers
 * must handle that.
 */
const DOC_TYPE_ICONS: Partial<Record<string, string>> = {
  pdf: 'files/icon-pdf.svg',
  word: 'files/icon-word.svg',
  excel: 'files/icon-excel.svg',
};

export function getAttachmentTypeIconName(docType: string): string | undefined {
  return DOC_TYPE_ICONS[docType];
}

export function getSessionFileTypeIconName(docType: string): string | undefined {
  return DOC_TYPE_ICONS[docType];
}
