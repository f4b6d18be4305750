// Parses a multipart body back with busboy, keeping the order of the parts, for tests.
import busboy from 'busboy';

export type ParsedPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; mimeType: string; bytes: Uint8Array };

export function parseMultipart(body: Uint8Array, contentType: string): Promise<ParsedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    const pending: Promise<void>[] = [];
    // busboy reads header parameters as latin1 by default, which would garble non-ASCII file
    // names; preservePath keeps any directories in them instead of the last segment alone.
    const parser = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8', preservePath: true });
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: Extract<ParsedPart, { kind: 'file' }> = {
        kind: 'file',
        name,
        filename: info.filename ?? '',
        mimeType: info.mimeType,
        bytes: new Uint8Array(),
      };
      // Listed before its bytes have arrived, so the file keeps its place among the fields; the
      // end handler fills in the same object.
      parts.push(part);
      pending.push(
        new Promise((done) => {
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            part.bytes = new Uint8Array(Buffer.concat(chunks));
            done();
          });
        }),
      );
    });
    parser.on('error', reject);
    // Resolves once every file stream has ended, so no part is returned with its initial empty
    // bytes.
    parser.on('close', () => Promise.all(pending).then(() => resolve(parts), reject));
    parser.end(Buffer.from(body));
  });
}
