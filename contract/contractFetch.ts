// The transport of the contract feature's own requests (upload, download, file fetches). Tests
// hand in Node's fetch against the devserver; the app uses the platform's.

export type ContractResponse = {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type ContractRequestInit = {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
};

export type ContractFetch = (url: string, init: ContractRequestInit) => Promise<ContractResponse>;

let override: ContractFetch | null = null;

export function contractFetch(): ContractFetch {
  return override ?? (globalThis.fetch as unknown as ContractFetch);
}

/** For tests: the transport, or null for the platform's fetch. */
export function setContractFetchForTesting(fetcher: ContractFetch | null): void {
  override = fetcher;
}
