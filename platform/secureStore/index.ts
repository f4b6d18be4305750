import { defaultSecureStore } from './secureStore';

/** Small secrets (the session token) kept apart from the plain key-value store. */
export interface SecureStorePort {
  /** False when the device offers no secure storage; callers then keep nothing. */
  readonly available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

let current: SecureStorePort = defaultSecureStore;

export function getSecureStore(): SecureStorePort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own store. */
export function setSecureStore(port?: SecureStorePort): void {
  current = port ?? defaultSecureStore;
}
