import { randomBytes } from 'node:crypto';

/** The fixed SMS code every test number receives. */
export const SMS_TEST_CODE = '123456';

export type DevUser = {
  id: number;
  username: string;
  avatar: string;
  purePhoneNumber: string;
  phoneNumber: string;
  platformId: string | null;
  platform: string;
  leftTimes: number;
  wechatBound: boolean;
  deviceInfo?: string;
  registrationId?: string;
  [field: string]: unknown;
};

type RunState = {
  nextUserId: number;
  usersById: Map<number, DevUser>;
  usersByMobile: Map<string, number>;
  tokens: Map<string, number>;
  /** SMS codes sent during the run, by number. */
  smsSent: Map<string, number>;
};

function freshState(): RunState {
  return {
    nextUserId: 10001,
    usersById: new Map(),
    usersByMobile: new Map(),
    tokens: new Map(),
    smsSent: new Map(),
  };
}

export const state: RunState = freshState();

// Area modules keep their own stores (conversations, histories); each registers how to start over.
const resetHooks = new Set<() => void>();

export function onReset(hook: () => void): () => void {
  resetHooks.add(hook);
  return () => resetHooks.delete(hook);
}

// Areas give a new user their sample data (histories); a seed may ask for none.
const userCreatedHooks = new Set<(user: DevUser, options: UserSeedOptions) => void>();

export type UserSeedOptions = { history?: boolean };

export function onUserCreated(hook: (user: DevUser, options: UserSeedOptions) => void): () => void {
  userCreatedHooks.add(hook);
  return () => userCreatedHooks.delete(hook);
}

/** Everything back to the start of the run. */
export function reset(): void {
  Object.assign(state, freshState());
  for (const hook of resetHooks) hook();
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

export function isMainlandMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

/** The user of a number, created on first use like the backend's sign-up on first sign-in. */
export function ensureUser(mobile: string, fields: Partial<DevUser> = {}, seed: UserSeedOptions = {}): DevUser {
  const known = state.usersByMobile.get(mobile);
  if (known !== undefined) {
    const user = state.usersById.get(known)!;
    Object.assign(user, fields);
    return user;
  }
  const id = state.nextUserId++;
  const user: DevUser = {
    id,
    username: `用户_${mobile.slice(-4)}`,
    avatar: '',
    purePhoneNumber: mobile,
    phoneNumber: maskMobile(mobile),
    platformId: null,
    platform: 'android',
    leftTimes: 20,
    wechatBound: false,
    ...fields,
  };
  state.usersById.set(id, user);
  state.usersByMobile.set(mobile, id);
  for (const hook of userCreatedHooks) hook(user, seed);
  return user;
}

export function issueToken(user: DevUser): string {
  const token = `dev.${user.id}.${randomBytes(12).toString('hex')}`;
  state.tokens.set(token, user.id);
  return token;
}

export function userForToken(token: string): DevUser | undefined {
  const id = state.tokens.get(token);
  return id === undefined ? undefined : state.usersById.get(id);
}

export function revokeToken(token: string): void {
  state.tokens.delete(token);
}

export function deleteUser(user: DevUser): void {
  state.usersById.delete(user.id);
  state.usersByMobile.delete(user.purePhoneNumber);
  for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token);
}

/** China's offset from UTC; the backend writes its times in it, with no zone given. */
export const BACKEND_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A time as the backend writes it: China's wall clock (UTC+8), whatever the host's own zone. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms + BACKEND_UTC_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** What the user endpoints send: the stored record without the run's own bookkeeping. */
export function publicUser(user: DevUser): Record<string, unknown> {
  const { wechatBound: _w, deviceInfo: _d, registrationId: _r, ...rest } = user;
  return { ...rest, avatarUrl: user.avatar };
}

export function snapshot(): Record<string, unknown> {
  return {
    users: [...state.usersById.values()],
    tokens: [...state.tokens.entries()].map(([token, userId]) => ({ token, userId })),
    smsSent: Object.fromEntries(state.smsSent),
  };
}
