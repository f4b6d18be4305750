// Multipart/form-data bodies written by hand as bytes, so file bytes go out unchanged and every
// platform sends the same thing.

import { readLocalFileBytes } from './fileBytes';

export type MultipartTextPart = { kind: 'text'; name: string; value: string };
export type MultipartFilePart = {
  kind: 'file';
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
};
export type MultipartPart = MultipartTextPart | MultipartFilePart;

/** An upload body built in memory; `byteLength` counts the file part's content only. */
export type MultipartBody = { body: Uint8Array; contentType: string; byteLength: number };

const CRLF = '\r\n';

const sharedEncoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

function encodeUtf8Fallback(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(out);
}

export function encodeUtf8(text: string): Uint8Array {
  return sharedEncoder ? sharedEncoder.encode(text) : encodeUtf8Fallback(text);
}

/** Epoch ms and a random base-36 run after a fixed prefix; made anew for every body. */
export function createMultipartBoundary(prefix: string, now: number = Date.now(), random: () => number = Math.random): string {
  return `${prefix}${now}${random().toString(36).slice(2)}`;
}

/**
 * A name or file name inside a quoted header parameter. A line break would end the header and
 * let the name write its own headers or parts, so CR and LF become blanks; backslashes and double
 * quotes are escaped so the quoted text cannot end early.
 */
export function escapeMultipartHeaderValue(text: string): string {
  return text.replace(/[\r\n]/g, ' ').replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

function headerLineValue(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}

/** Writes the parts in the order given, each followed by CRLF, then the closing line. */
export function writeMultipartBody(boundary: string, parts: readonly MultipartPart[]): Uint8Array {
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    const name = escapeMultipartHeaderValue(part.name);
    if (part.kind === 'text') {
      pieces.push(
        encodeUtf8(`--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${part.value}${CRLF}`),
      );
    } else {
      pieces.push(
        encodeUtf8(
          `--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"; filename="${escapeMultipartHeaderValue(part.fileName)}"${CRLF}` +
            `Content-Type: ${headerLineValue(part.contentType)}${CRLF}${CRLF}`,
        ),
        part.bytes,
        encodeUtf8(CRLF),
      );
    }
  }
  pieces.push(encodeUtf8(`--${boundary}--${CRLF}`));
  let total = 0;
  for (const piece of pieces) total += piece.length;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/** The speech upload: one part named "file" around the recording's bytes. */
export function buildAsrMultipartBodyFromBytes(bytes: Uint8Array, fileName: string, contentType: string): MultipartBody {
  if (!bytes || bytes.length === 0) throw new Error('录音文件为空');
  const boundary = createMultipartBoundary('----ZezovAsr');
  const body = writeMultipartBody(boundary, [{ kind: 'file', name: 'file', fileName, contentType, bytes }]);
  return { body, contentType: multipartContentType(boundary), byteLength: bytes.length };
}

export async function buildAsrMultipartBody(uri: string, fileName: string, contentType: string): Promise<MultipartBody> {
  const bytes = await readLocalFileBytes(uri, fileName);
  return buildAsrMultipartBodyFromBytes(bytes, fileName, contentType);
}
