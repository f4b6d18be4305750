/*
 * Lets tests run the app's HTTP client without a network. The adapter it installs turns each axios
 * config into a plain record, logs it, asks the callback for a reply and settles the promise from
 * that reply. The previous adapter is captured at install time, so nested installs must be
 * restored in reverse order.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { httpTransport } from '../lib/http';

export type FakeAnswer =
  | { status?: number; body?: unknown }
  | 'hang'
  | 'network-error';

export type SeenRequest = {
  method: string;
  url: string;
  params: Record<string, unknown> | undefined;
  headers: Record<string, string>;
  body: unknown;
};

/**
 * Replaces the HTTP client's transport with a scripted one. `answer` decides each reply
 * from the request; every request is recorded in `seen`.
 */
export function installFakeTransport(answer: (req: SeenRequest) => FakeAnswer) {
  const seen: SeenRequest[] = [];
  const original = httpTransport.defaults.adapter;
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    // Headers arrive as an AxiosHeaders object or a plain one; values that aren't strings are left
    // out of the record.
    const raw = config.headers?.toJSON ? config.headers.toJSON() : (config.headers as Record<string, unknown>);
    for (const [key, value] of Object.entries(raw ?? {})) {
      if (typeof value === 'string') headers[key] = value;
    }
    // Axios has normally serialized a JSON body before an adapter runs, so it is parsed back for
    // assertions to compare objects.
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    const req: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: `${config.baseURL ?? ''}${config.url ?? ''}`,
      params: config.params,
      headers,
      body,
    };
    seen.push(req);
    const reply = answer(req);
    if (reply === 'hang') {
      // Stays pending until the request's signal aborts, and for good when the config carries no
      // signal.
      return new Promise((_, reject) => {
        config.signal?.addEventListener?.('abort', () =>
          reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
        );
      });
    }
    if (reply === 'network-error') {
      return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
    }
    const status = reply.status ?? 200;
    const response = { data: reply.body, status, statusText: String(status), headers: {}, config, request: {} };
    // With axios's default check, { status: 503 } rejects with the response attached, while {}
    // resolves as 200.
    if (config.validateStatus && !config.validateStatus(status)) {
      return Promise.reject(new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response));
    }
    return Promise.resolve(response);
  };
  httpTransport.defaults.adapter = adapter;
  return {
    seen,
    restore() {
      httpTransport.defaults.adapter = original;
    },
  };
}
