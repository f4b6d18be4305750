// Native versions announced by the backend, and the checks the settings page runs.

import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { apiClient, getRequestPlatform } from '../lib/http';
import { Alert } from '../ui/alert';
import { showToast } from '../ui/toast';
import { checkAndApplyUpdate, isUpdatesEnabled, reloadApp } from './appUpdates';

/**
 * Describes what the backend may send, not what is guaranteed: the string fields are read through
 * text(), which turns a missing or wrongly typed value into an empty string.
 */
export type AppVersionInfo = {
  version?: string;
  androidApkUrl?: string;
  androidUrl?: string;
  downloadUrl?: string;
  updateDesc?: string;
  description?: string;
  forceUpdate?: boolean;
};

export const UPDATE_PROMPT_TITLE = '发现新版本';
export const UPDATE_READY_MESSAGE = '更新已下载完成，是否立即重启应用？';
export const UP_TO_DATE_TOAST = '当前已是最新版本';
export const CHECK_FAILED_TOAST = '检查更新失败，请稍后重试';

/**
 * Blank and non-string values both become '', which is falsy, so callers can chain alternatives
 * with || and take the first one with content.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function getAppVersion(): string {
  return text(Constants.expoConfig?.version) || '1.0.0';
}

export function getAppVersionDisplayLabel(): string {
  return `当前版本 ${getAppVersion()}`;
}

/**
 * Keeps the leading digits of each dotted piece and counts a piece without any as 0. 'v1.2.0-beta'
 * becomes [1, 2, 0], '1.a.3' becomes [1, 0, 3], and an empty string becomes [0].
 */
function parseVersionParts(version: string): number[] {
  return version
    .replace(/^[vV]/, '')
    .split('.')
    .map((piece) => {
      const digits = /^\d*/.exec(piece)?.[0] ?? '';
      return digits ? Number.parseInt(digits, 10) : 0;
    });
}

/**
 * Negative when a is older, positive when newer, 0 when equal. Parts are compared as numbers, so
 * 1.0.9 against 1.0.10 gives 9 - 10 = -1, where a text comparison would order them the other way.
 * Missing parts count as 0, making 1.2 equal to 1.2.0.
 */
export function compareAppVersions(a: string, b: string): number {
  const left = parseVersionParts(a ?? '');
  const right = parseVersionParts(b ?? '');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * Keeps "the request failed" apart from "answered without usable data"; info is null in both
 * cases, and the manual check needs to know which it was.
 */
type RemoteVersion = { info: AppVersionInfo | null; failed: boolean };

async function requestRemoteVersion(): Promise<RemoteVersion> {
  try {
    const answer = await apiClient.get<AppVersionInfo>('/api/app/version', {
      params: { platform: getRequestPlatform() },
      skipGlobalAlert: true,
    });
    const data = answer?.data;
    return { info: data && typeof data === 'object' ? data : null, failed: false };
  } catch {
    return { info: null, failed: true };
  }
}

/**
 * A failed request and an empty answer both come back as null here.
 */
export async function fetchRemoteAppVersion(): Promise<AppVersionInfo | null> {
  return (await requestRemoteVersion()).info;
}

export function resolveAppUpdateUrl(info: AppVersionInfo | null | undefined): string | null {
  if (!info) return null;
  return text(info.androidApkUrl) || text(info.androidUrl) || text(info.downloadUrl) || null;
}

/** Opens a web address from the backend; other schemes would start arbitrary apps and are ignored. */
export function openAppUpdateUrl(url: string): void {
  const address = (url ?? '').trim();
  if (!/^https?:\/\//i.test(address)) return;
  void Linking.openURL(address).catch(() => undefined);
}

/**
 * Null unless there is a version, it is newer than the installed one, and an address exists to get
 * it from. A newer version without an address is not offered, so the callers go on to the
 * over-the-air check.
 */
function newerNativeVersion(info: AppVersionInfo | null): { version: string; url: string } | null {
  const version = text(info?.version);
  if (!version || compareAppVersions(getAppVersion(), version) >= 0) return null;
  const url = resolveAppUpdateUrl(info);
  return url ? { version, url } : null;
}

function showNativeUpdateAlert(info: AppVersionInfo, version: string, url: string): void {
  const message = text(info.updateDesc) || text(info.description) || `最新版本 ${version}，是否立即更新？`;
  const update = { text: '立即更新', onPress: () => openAppUpdateUrl(url) };
  // Only a real boolean true removes the button for later; a string such as 'true' still leaves
  // the choice.
  Alert.alert(UPDATE_PROMPT_TITLE, message, info.forceUpdate === true ? [update] : [{ text: '稍后', style: 'cancel' }, update]);
}

export function showUpdateReadyAlert(): void {
  Alert.alert(UPDATE_PROMPT_TITLE, UPDATE_READY_MESSAGE, [
    { text: '稍后', style: 'cancel' },
    { text: '立即重启', onPress: () => void reloadApp().catch(() => undefined) },
  ]);
}

/**
 * True means a prompt was shown and the caller should stop. False also covers a failed request,
 * which is not reported from here.
 */
export async function checkNativeAppVersionUpdate(): Promise<boolean> {
  const { info } = await requestRemoteVersion();
  const newer = newerNativeVersion(info);
  if (!info || !newer) return false;
  showNativeUpdateAlert(info, newer.version, newer.url);
  return true;
}

/**
 * The native prompt comes first and ends the check, so two alerts are not raised in one run. The
 * result of the over-the-air check is dropped, so a failure shows the user nothing.
 */
export async function checkAppVersionOnSettingsOpen(): Promise<void> {
  if (await checkNativeAppVersionUpdate()) return;
  if (isUpdatesEnabled()) await checkAndApplyUpdate({ onUpdateReady: showUpdateReadyAlert });
}

/**
 * The check behind a tap on "版本更新". A check that could not be made is reported as such: the
 * user is told the app is up to date only when every check that ran went through.
 */
export async function checkAppVersionManually(): Promise<void> {
  const remote = await requestRemoteVersion();
  const newer = newerNativeVersion(remote.info);
  if (remote.info && newer) {
    showNativeUpdateAlert(remote.info, newer.version, newer.url);
    return;
  }
  let found = false;
  let otaFailed = false;
  if (isUpdatesEnabled()) {
    const result = await checkAndApplyUpdate({
      // Runs before checkAndApplyUpdate resolves, so found is already settled when it is read
      // below.
      onUpdateReady: () => {
        found = true;
        showUpdateReadyAlert();
      },
    });
    otaFailed = result.failed;
    if (found) return;
  }
  showToast(remote.failed || otaFailed ? CHECK_FAILED_TOAST : UP_TO_DATE_TOAST);
}
