// Route parameters of the law detail page. A legal id handed through links may arrive
// percent-encoded more than once; up to three passes undo that.

const ESCAPE = /%[0-9a-fA-F]{2}/;
const MAX_DECODE_PASSES = 3;

export function decodeMaybeMulti(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_DECODE_PASSES && ESCAPE.test(current); pass += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** One route parameter as text: empty unless it is a single non-empty text; decoded and trimmed. */
export function decodeQueryParam(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return decodeMaybeMulti(value).trim();
}
