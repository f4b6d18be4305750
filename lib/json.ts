// JSON whose integers may not fit a double: the backend's 64-bit ids would lose their last
// digits in JSON.parse, so integer literals outside the safe range are read as text instead.

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isNumberChar(code: number): boolean {
  // digits, "-", "+", ".", "e", "E"
  return isDigit(code) || code === 45 || code === 43 || code === 46 || code === 101 || code === 69;
}

/** The text with every unsafe integer literal outside strings put in quotes. */
export function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      // A string: skip to its closing quote, minding escapes.
      i += 1;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 92) i += 2;
        else if (c === 34) break;
        else i += 1;
      }
      i += 1;
      continue;
    }
    if (code === 45 || isDigit(code)) {
      const start = i;
      while (i < n && isNumberChar(text.charCodeAt(i))) i += 1;
      const token = text.slice(start, i);
      if (/^-?\d{16,}$/.test(token) && !Number.isSafeInteger(Number(token))) {
        out += `${text.slice(copiedUpTo, start)}"${token}"`;
        copiedUpTo = i;
      }
      continue;
    }
    i += 1;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}

/** JSON.parse that keeps integers beyond 2^53 as their exact decimal text. */
export function parseJsonKeepingLargeIntegers(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text));
}
