import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { API_BASE_URL, IMAGE_BASE_URL } from './config';

export const NETWORK_PROBE_TIMEOUT_MS = 4000;
export const NETWORK_POLL_OFFLINE_MS = 3000;
export const NETWORK_POLL_ONLINE_MS = 10000;
export const NO_NETWORK_IMAGE_PATH = 'default/no-network.png';

export type NetworkStatus = boolean | null;
type Listener = (connected: boolean) => void;

let status: NetworkStatus = null;
const listeners = new Set<Listener>();
let runningProbe: Promise<boolean> | null = null;
let polling = false;
let pollTimer: ReturnType<typeof setTimeout> | null = null;
let foregroundSubscription: { remove: () => void } | null = null;

function report(connected: boolean): void {
  status = connected;
  [...listeners].forEach((listener) => {
    try {
      listener(connected);
    } catch {
      // A failing listener must keep neither the others nor the poll from going on.
    }
  });
}

export function getNetworkConnected(): NetworkStatus {
  return status;
}

export function subscribeNetworkConnected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function markNetworkOnline(): void {
  report(true);
}

export function markNetworkOffline(): void {
  report(false);
}

// The platform name is fixed; kept here rather than importing the HTTP client, which imports this module.
const PROBE_PLATFORM = 'android';

function probeAddresses(now: number): string[] {
  const addresses: string[] = [];
  if (API_BASE_URL) {
    addresses.push(`${API_BASE_URL}/api/app/version?platform=${encodeURIComponent(PROBE_PLATFORM)}&_t=${now}`);
  }
  if (IMAGE_BASE_URL) {
    addresses.push(`${IMAGE_BASE_URL}/${NO_NETWORK_IMAGE_PATH}?v=probe&_t=${now}`);
  }
  return addresses;
}

type ProbeFetch = (url: string, init: { method: string; cache: 'no-store'; signal: AbortSignal }) => Promise<{ status: number }>;

let probeFetch: ProbeFetch = (url, init) => fetch(url, init);

/** Tests replace the transport of the probe. */
export function setNetworkProbeFetch(fn?: ProbeFetch): void {
  probeFetch = fn ?? ((url, init) => fetch(url, init));
}

async function reach(url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_PROBE_TIMEOUT_MS);
  try {
    const res = await probeFetch(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** True as soon as one address answers 2xx; false once all have failed. No headers are sent. */
export function probeNetworkReachable(): Promise<boolean> {
  const addresses = probeAddresses(Date.now());
  if (addresses.length === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    let failed = 0;
    addresses.forEach((url) => {
      void reach(url).then((ok) => {
        if (ok) resolve(true);
        else if (++failed === addresses.length) resolve(false);
      });
    });
  });
}

export function refreshNetworkStatus(): Promise<boolean> {
  if (runningProbe) return runningProbe;
  const probe = probeNetworkReachable().then((connected) => {
    report(connected);
    return connected;
  });
  runningProbe = probe.finally(() => {
    runningProbe = null;
  });
  return runningProbe;
}

function scheduleNextPoll(): void {
  if (pollTimer) clearTimeout(pollTimer);
  const delay = status === false ? NETWORK_POLL_OFFLINE_MS : NETWORK_POLL_ONLINE_MS;
  pollTimer = setTimeout(() => {
    pollTimer = null;
    void refreshNetworkStatus().finally(scheduleNextPoll);
  }, delay);
}

export function ensureNetworkStatusPolling(): void {
  if (polling) return;
  polling = true;
  void refreshNetworkStatus().finally(scheduleNextPoll);
  // A return to the foreground probes at once and leaves the pending timer where it is.
  foregroundSubscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void refreshNetworkStatus();
  });
}

export function useNetworkConnected(): { connected: NetworkStatus; refresh: () => Promise<boolean> } {
  const connected = useSyncExternalStore(subscribeNetworkConnected, getNetworkConnected, getNetworkConnected);
  useEffect(() => {
    ensureNetworkStatusPolling();
  }, []);
  const refresh = useCallback(() => refreshNetworkStatus(), []);
  return { connected, refresh };
}

// Constant on this platform: the network needs no bootstrap and no alert is ever suppressed.
export function bootstrapIosNetwork(): Promise<boolean> {
  return Promise.resolve(true);
}
export function markIosNetworkReady(): void {}
export function isIosNetworkReady(): boolean {
  return true;
}
export function shouldSuppressIosColdStartNetworkAlert(): boolean {
  return false;
}

/** For tests: forget the status and stop polling. */
export function resetNetworkStatusForTesting(): void {
  status = null;
  listeners.clear();
  runningProbe = null;
  polling = false;
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = null;
  foregroundSubscription?.remove();
  foregroundSubscription = null;
}
