import { API_BASE_URL } from '../lib/config';
import { isUnderApiBase } from '../lib/images';
import { getSessionToken } from '../lib/session';

let baseOverride: string | null = null;

/** The backend's base address, without trailing "/". */
export function getContractApiBase(): string {
  return (baseOverride ?? API_BASE_URL).replace(/\/+$/, '');
}

/** For tests: the devserver's address, or null for the configured one. */
export function setContractApiBaseForTesting(base: string | null): void {
  baseOverride = base;
}

/**
 * The bearer header for an address under the API base only: equal to it or continued by "/",
 * "?" or "#", so a host whose name merely begins with the base gets no token.
 */
export function contractBearerHeadersFor(address: string): Record<string, string> {
  const token = getSessionToken();
  return token && isUnderApiBase(address.trim(), getContractApiBase()) ? { Authorization: `Bearer ${token}` } : {};
}
