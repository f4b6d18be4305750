import { pickErrorMessage } from '../lib/http';

/**
 * The text of a failed step. A reply the HTTP client rejected by its status carries the client's
 * own English wording; the backend's message in that reply (or the fallback) is shown instead.
 */
export function contractErrorMessage(error: unknown, fallback: string): string {
  if (error !== null && typeof error === 'object') {
    const response = (error as { response?: { data?: unknown } | null }).response;
    if (response != null) return pickErrorMessage(response.data) ?? fallback;
  }
  if (error instanceof Error) return error.message.trim() || fallback;
  return pickErrorMessage(error) ?? fallback;
}
