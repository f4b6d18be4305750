/*
 * Keeps the stored token and user in step with the backend, both for a quiet refresh and for a
 * fresh sign-in. The two paths merge the answered fields into the stored user with
 * `mergeUserInfoFromApi`, and hand `apiToken` to `setToken` instead of leaving it among those
 * fields. The refresh must wait for hydration before it reads the store, and it reads the store
 * again after the request, since either value may have changed in between.
 */
import { CommonApi } from '../lib/api';
import { getAuthSessionGeneration } from '../lib/http';
import { useAppStore, waitForStoreHydration } from '../lib/session';
import {
  getRawUserAvatar,
  isUserInfoChanged,
  mergeUserInfoFromApi,
  normalizeUserInfoForStore,
  type UserInfo,
} from '../lib/userInfo';
import { setPrivacyConsent } from '../shell/privacyConsent';
import { showToast } from '../ui/toast';

export type UserInfoRefreshResult = {
  /**
   * Null when the refresh ended early or no finite number came back; 0 is a real value.
   */
  leftTimes: number | null;
  /** The token or the stored user info changed. */
  updated: boolean;
};

/** The `data` of a successful sign-in. */
export type LoginResponse = UserInfo & { apiToken?: string; platform?: string };

function trimmedToken(): string {
  const token = useAppStore.getState().token;
  return typeof token === 'string' ? token.trim() : '';
}

function finiteOrNull(value: unknown): number | null {
  // A numeric string, NaN or Infinity becomes null, so the `??` in the refresh falls through to
  // the next source.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Records stored before the avatar fields were unified get their avatar copied into `avatar`. */
function migratePersistedUserInfoIfNeeded(): void {
  const stored = useAppStore.getState().userInfo ?? {};
  const normalized = normalizeUserInfoForStore(stored);
  const storedAvatar = typeof stored.avatar === 'string' ? stored.avatar.trim() : '';
  if (getRawUserAvatar(normalized) && !storedAvatar) useAppStore.getState().setUserInfo(normalized);
}

/** Refreshes the signed-in user from the backend; never rejects and shows nothing. */
export async function refreshUserInfo(): Promise<UserInfoRefreshResult> {
  const result: UserInfoRefreshResult = { leftTimes: null, updated: false };
  try {
    await waitForStoreHydration();
    migratePersistedUserInfoIfNeeded();
    const token = trimmedToken();
    if (!token) return result;
    // Read right after the token with no await between, so both describe the session that the
    // request is sent for.
    const generation = getAuthSessionGeneration();
    const answer = await CommonApi.userInfo({ skipGlobalAlert: true });
    // A sign-out, forced re-login or new sign-in meanwhile makes this answer stale.
    if (getAuthSessionGeneration() !== generation || trimmedToken() !== token) return result;
    const data = answer?.data;
    if (data === undefined || data === null) return result;
    const state = useAppStore.getState();
    const merged = mergeUserInfoFromApi(data, state.userInfo);
    let updated = false;
    const rotated = data && typeof data === 'object' ? (data as LoginResponse).apiToken : undefined;
    // A blank token, or the same one with spaces around it, is no rotation and leaves the store
    // alone.
    if (typeof rotated === 'string' && rotated.trim() && rotated.trim() !== token) {
      state.setToken(rotated.trim());
      updated = true;
    }
    const { apiToken: _dropped, ...withoutToken } = merged;
    const normalized = normalizeUserInfoForStore(withoutToken);
    // The profile page refills its form when `updated` is true, which drops unsaved edits, so an
    // unchanged user must not be written or reported.
    if (isUserInfoChanged(useAppStore.getState().userInfo, normalized)) {
      useAppStore.getState().setUserInfo(normalized);
      updated = true;
    }
    const own = data && typeof data === 'object' ? (data as UserInfo).leftTimes : undefined;
    // The merged record wins: 0 there and 3 in the answer gives 0, because only null falls
    // through.
    const leftTimes = finiteOrNull(normalized.leftTimes) ?? finiteOrNull(own);
    return { leftTimes, updated };
  } catch {
    return result;
  }
}

/** Stores a successful sign-in: token, user, the consent that signing in implies, and the toast. */
export function applyLoginFromResponse(data: LoginResponse | null | undefined): void {
  if (!data || typeof data !== 'object') return;
  const store = useAppStore.getState();
  if (typeof data.apiToken === 'string' && data.apiToken.trim()) store.setToken(data.apiToken.trim());
  const { apiToken: _dropped, ...fields } = data;
  // Only a missing or null platform becomes 'App'; an empty string is kept.
  const withPlatform = { ...fields, platform: fields.platform ?? 'App' };
  useAppStore.getState().setUserInfo(mergeUserInfoFromApi(withPlatform, useAppStore.getState().userInfo));
  void setPrivacyConsent(true);
  showToast('登录成功');
}
