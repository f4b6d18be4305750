import type { StreamFetch } from './index';

// The browser's fetch delivers an event stream as it arrives.
export const defaultStreamFetch: StreamFetch = (url, init) =>
  globalThis.fetch(url, init as RequestInit) as unknown as ReturnType<StreamFetch>;
