// The over-the-air update service behind one small seam, so tests can script it.

import * as Updates from 'expo-updates';

export type UpdatesPort = {
  isEnabled: boolean;
  checkForUpdateAsync: () => Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync: () => Promise<{ isNew: boolean }>;
  reloadAsync: () => Promise<void>;
};

let updates: UpdatesPort = Updates;

/** Tests script the update service; passing nothing restores the real one. */
export function setUpdatesPortForTesting(port?: UpdatesPort): void {
  updates = port ?? Updates;
}

/** True while a downloaded update waits to be applied. */
export function useUpdatePending(): boolean {
  return Updates.useUpdates().isUpdatePending;
}

export function isUpdatesEnabled(): boolean {
  return updates.isEnabled === true;
}

/** True when a new bundle was downloaded; failures of the service are passed on. */
export async function fetchLatestUpdateIfAvailable(): Promise<boolean> {
  if (!isUpdatesEnabled()) return false;
  const check = await updates.checkForUpdateAsync();
  if (!check.isAvailable) return false;
  const fetched = await updates.fetchUpdateAsync();
  return fetched.isNew === true;
}

export type CheckAndApplyOptions = { onUpdateReady?: () => void };

/** Never fails; resolves whether the check itself went through. */
export async function checkAndApplyUpdate(options?: CheckAndApplyOptions): Promise<{ failed: boolean }> {
  if (!isUpdatesEnabled()) return { failed: false };
  try {
    if ((await fetchLatestUpdateIfAvailable()) && options) options.onUpdateReady?.();
    return { failed: false };
  } catch (error) {
    console.warn('[appUpdates] check or fetch failed', error);
    return { failed: true };
  }
}

export async function reloadApp(): Promise<void> {
  try {
    await fetchLatestUpdateIfAvailable();
  } catch (error) {
    console.warn('[appUpdates] fetch before reload failed', error);
  }
  await updates.reloadAsync();
}
