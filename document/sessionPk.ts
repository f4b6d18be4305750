// The key of a finished document output, under which its file is downloaded. Payloads carry it
// as a number or as text, under one of three spellings.

export function normalizeSessionPkValue(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim() || undefined;
  return undefined;
}

export function pickSessionPkFromRaw(raw: unknown): string | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const record = raw as Record<string, unknown>;
  for (const key of ['sessionPk', 'SessionPk', 'session_pk']) {
    const value = normalizeSessionPkValue(record[key]);
    if (value) return value;
  }
  return undefined;
}
