import { defaultStreamFetch } from './streamFetch';

export type StreamReadResult = { done: boolean; value?: Uint8Array };

/** What a stream reader needs of a response. */
export type StreamResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  body?: { getReader(): { read(): Promise<StreamReadResult>; cancel?(reason?: unknown): Promise<void> } } | null;
};

export type StreamRequestInit = {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
  signal?: AbortSignal;
};

/** A fetch whose answer body can be read chunk by chunk as it arrives, with cancellation. */
export type StreamFetch = (url: string, init: StreamRequestInit) => Promise<StreamResponse>;

let current: StreamFetch = defaultStreamFetch;

export function getStreamFetch(): StreamFetch {
  return current;
}

/** Tests pass Node's own fetch or a scripted one; passing nothing restores the platform's. */
export function setStreamFetch(fetchFn?: StreamFetch): void {
  current = fetchFn ?? defaultStreamFetch;
}
