import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { getSecureStore } from '../platform/secureStore';
import { persistOptions } from './persist';
import {
  getRawUserAvatar,
  mergeUserInfoFromApi,
  normalizeUserInfoForStore,
  pickAvatarFromPayload,
  pickTrimmedString,
  unwrapUserInfoPayload,
  type UserInfo,
} from './userInfo';

export const SESSION_STORAGE_KEY = 'app-storage';
/** The token lives in the platform's secure storage, never in the JSON record. */
export const SESSION_TOKEN_KEY = 'app-storage.token';

type SessionState = {
  token: string;
  userInfo: UserInfo;
  avatarRevision: number;
  setToken: (token: string) => void;
  setUserInfo: (info: UserInfo) => void;
  logout: () => void;
};

type StoredSession = {
  userInfo: UserInfo;
  avatarRevision: number;
  /** Only in records written before the token moved to secure storage. */
  token?: string;
};

function withoutToken(info: UserInfo): UserInfo {
  if (!info || typeof info !== 'object' || !('apiToken' in info)) return info;
  const { apiToken: _dropped, ...rest } = info;
  return rest;
}

// A token found in a record of an earlier version. It stays in that record until the secure
// copy is written, so a failed write cannot lose the session.
let legacyToken = '';
// A stored record that exists but cannot be read: the session then starts signed out.
let recordUnreadable = false;

// Secure-storage writes are chained so a quick sign-in then sign-out lands in order.
let tokenWrites: Promise<boolean> = Promise.resolve(true);
let tokenTouched = false;
// The user info written during the load (a sign-in, a refresh) is newer than the stored record.
let userInfoTouched = false;

/** Queues the write; resolves with whether the keystore took it. */
function writeStoredToken(token: string): Promise<boolean> {
  const store = getSecureStore();
  tokenWrites = tokenWrites
    .then(() => (token ? store.setItem(SESSION_TOKEN_KEY, token) : store.deleteItem(SESSION_TOKEN_KEY)))
    .then(
      () => store.available,
      () => false,
    );
  return tokenWrites;
}

export const useAppStore = create<SessionState>()(
  persist(
    (set, get) => ({
      token: '',
      userInfo: {},
      avatarRevision: 0,
      setToken: (token) => {
        tokenTouched = true;
        legacyToken = '';
        set({ token });
        void writeStoredToken(pickTrimmedString(token) ? token : '');
      },
      setUserInfo: (info) => {
        const prevAvatar = getRawUserAvatar(get().userInfo);
        const nextAvatar = getRawUserAvatar(info);
        const changed = nextAvatar !== '' && nextAvatar !== prevAvatar;
        userInfoTouched = true;
        set({ userInfo: info, avatarRevision: get().avatarRevision + (changed ? 1 : 0) });
      },
      logout: () => {
        tokenTouched = true;
        userInfoTouched = true;
        legacyToken = '';
        set({ token: '', userInfo: {}, avatarRevision: 0 });
        void writeStoredToken('');
      },
    }),
    persistOptions<SessionState, StoredSession>(SESSION_STORAGE_KEY, {
      version: 1,
      partialize: (state) => ({
        userInfo: withoutToken(state.userInfo),
        avatarRevision: state.avatarRevision,
        ...(legacyToken ? { token: legacyToken } : {}),
      }),
      migrate: (stored) => stored as StoredSession,
      onUnreadable: () => {
        recordUnreadable = true;
      },
      merge: (stored, current) => {
        const record = (stored ?? {}) as Partial<StoredSession>;
        // A sign-in or sign-out during the load is newer than a token found in the record.
        if (!tokenTouched && typeof record.token === 'string' && record.token.trim()) legacyToken = record.token;
        if (userInfoTouched) return current;
        const userInfo = record.userInfo && typeof record.userInfo === 'object' ? record.userInfo : current.userInfo;
        const revision = typeof record.avatarRevision === 'number' ? record.avatarRevision : current.avatarRevision;
        return { ...current, userInfo: withoutToken(userInfo), avatarRevision: revision };
      },
    }),
  ),
);

let hydrated = false;
const hydrationWaiters = new Set<() => void>();

async function readStoredToken(): Promise<string> {
  try {
    return (await getSecureStore().getItem(SESSION_TOKEN_KEY)) ?? '';
  } catch {
    return '';
  }
}

function finishHydration(): void {
  hydrated = true;
  const waiters = [...hydrationWaiters];
  hydrationWaiters.clear();
  waiters.forEach((resolve) => resolve());
}

async function hydrateSession(): Promise<void> {
  const persistApi = useAppStore.persist;
  const recordLoaded = persistApi.hasHydrated()
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const stop = persistApi.onFinishHydration(() => {
          stop();
          resolve();
        });
      });
  const [token] = await Promise.all([readStoredToken(), recordLoaded]);
  let moveLegacy = false;
  // A sign-in or sign-out during the load is newer than anything stored.
  if (!tokenTouched) {
    const restored = recordUnreadable ? '' : token || legacyToken;
    if (restored) {
      useAppStore.setState({ token: restored });
      moveLegacy = !token && !!legacyToken;
    } else {
      // A damaged record, or a user record without its token: a half session starts signed out.
      if (Object.keys(useAppStore.getState().userInfo ?? {}).length > 0) {
        useAppStore.setState({ userInfo: {}, avatarRevision: 0 });
      }
      if (token) void writeStoredToken('');
    }
  }
  finishHydration();
  // Records of earlier versions carried the token in the clear: move it, then rewrite the
  // record without it. Until the keystore has it, the record keeps it.
  if (legacyToken && (!moveLegacy || (await writeStoredToken(legacyToken)))) {
    legacyToken = '';
    useAppStore.setState({});
  }
}

const hydration = hydrateSession();

/** Resolves once the stored session (record and token) has been loaded. */
export function waitForStoreHydration(): Promise<void> {
  if (hydrated) return Promise.resolve();
  return new Promise((resolve) => hydrationWaiters.add(resolve));
}

export function hasStoreHydrated(): boolean {
  return hydrated;
}

/** For tests: the load that started with the module. */
export function sessionHydration(): Promise<void> {
  return hydration;
}

function userKeyOf(info: UserInfo | null | undefined): string {
  const id = info && typeof info === 'object' ? info.id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
}

/**
 * Calls `listener` when the session ends (the token becomes empty) or passes to another user (the
 * user id changes from one known id to another). A renewed token of the same user is neither: a
 * refresh, a profile update or a binding may hand out a new token mid-answer.
 */
export function subscribeSessionEnd(listener: () => void): () => void {
  return useAppStore.subscribe((state, previous) => {
    const tokenBefore = pickTrimmedString(previous.token);
    const tokenAfter = pickTrimmedString(state.token);
    if (tokenBefore !== '' && tokenAfter === '') {
      listener();
      return;
    }
    const userBefore = userKeyOf(previous.userInfo);
    const userAfter = userKeyOf(state.userInfo);
    if (userBefore !== '' && userAfter !== '' && userBefore !== userAfter) listener();
  });
}

export function getSessionToken(): string {
  return pickTrimmedString(useAppStore.getState().token);
}

export function isSignedIn(): boolean {
  return getSessionToken() !== '';
}

/** Writes a profile-update answer into the store. */
export function applyUpdatePayloadToStore(payload: unknown, fallbackName: string, prevUserInfo: UserInfo): void {
  const unwrapped = unwrapUserInfoPayload(payload) ?? payload;
  const apiToken = unwrapped && typeof unwrapped === 'object' ? (unwrapped as UserInfo).apiToken : undefined;
  if (typeof apiToken === 'string' && apiToken.trim()) {
    useAppStore.getState().setToken(apiToken.trim());
  }
  const merged = mergeUserInfoFromApi(unwrapped, prevUserInfo);
  const name = pickTrimmedString(merged.username) || pickTrimmedString(fallbackName);
  const avatar =
    pickAvatarFromPayload(merged) || pickAvatarFromPayload(payload) || getRawUserAvatar(prevUserInfo);
  const next: UserInfo = { ...merged, username: name };
  if (avatar) {
    next.avatar = avatar;
    next.avatarUrl = avatar;
  }
  useAppStore.getState().setUserInfo(normalizeUserInfoForStore(next));
}
