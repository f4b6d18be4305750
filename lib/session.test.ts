/*
 * Runs the session store through its load, sign-in, sign-out and profile updates, against a fake
 * keystore and the JSON record in AsyncStorage. The session module starts loading when it is
 * imported, so a test first puts the record and the keystore in place, then imports a fresh copy
 * in an isolated registry and awaits the load. Tests about what happens during the load import the
 * module themselves and act in the same synchronous step. Store writes are not awaited by the code
 * that causes them, so assertions on stored data first let a turn of the event loop pass.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type * as SecureStoreIndex from '../platform/secureStore';
import { createFakeSecureStore, type FakeSecureStore } from '../platform/secureStore/fake';
import type * as SessionModule from './session';

type Loaded = { session: typeof SessionModule; storage: typeof AsyncStorageType; secure: FakeSecureStore };

/** Loads the session module afresh over the given stored record and keystore content. */
async function loadSession(stored: string | null, secureValues: Record<string, string> = {}, prepare?: (secure: FakeSecureStore) => void): Promise<Loaded> {
  let loaded!: Loaded;
  const secure = createFakeSecureStore(secureValues);
  // Failure switches have to be set before the import below, because the keystore is read as soon
  // as the session module loads.
  prepare?.(secure);
  // The session module keeps its flags (token touched, record unreadable, hydrated) in module
  // variables, so each load needs its own registry. The keystore must be set on the copy from this
  // same registry, which is the one the session module will see.
  jest.isolateModules(() => {
    const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
    (require('../platform/secureStore') as typeof SecureStoreIndex).setSecureStore(secure);
    loaded = { session: undefined as never, storage, secure };
    // Not awaited, since the isolateModules callback is synchronous. The write is issued before
    // the import, and so before the store's own read.
    if (stored !== null) void storage.setItem('app-storage', stored);
    loaded.session = require('./session') as typeof SessionModule;
  });
  await loaded.session.sessionHydration();
  return loaded;
}

/**
 * Reads back what the store has persisted, or null when there is no record.
 */
async function storedRecord(storage: typeof AsyncStorageType): Promise<unknown> {
  // Persisting and the queued keystore writes run in promise callbacks that nobody hands back to
  // the test; setImmediate fires after those already able to run.
  await new Promise((resolve) => setImmediate(resolve));
  const raw = await storage.getItem('app-storage');
  return raw ? JSON.parse(raw) : null;
}

afterEach(async () => {
  const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
  await storage.clear();
});

// The token could reach the record by two ways: as the state's own token field, which partialize
// leaves out, and as apiToken inside the user info, which withoutToken strips. The name is checked
// too, so that an empty record would not pass.
it('keeps the token in secure storage and never in the JSON record', async () => {
  const { session, storage, secure } = await loadSession(null);
  session.useAppStore.getState().setToken('tok-abc');
  session.useAppStore.getState().setUserInfo({ id: 3, username: '张三', apiToken: 'tok-abc' });
  await new Promise((resolve) => setImmediate(resolve));
  const record = JSON.stringify(await storedRecord(storage));
  expect(record).not.toContain('tok-abc');
  expect(record).toContain('张三');
  expect(secure.values.get(session.SESSION_TOKEN_KEY)).toBe('tok-abc');
});

it('restores a stored session across a restart', async () => {
  const record = JSON.stringify({ state: { userInfo: { id: 3, username: '张三' }, avatarRevision: 2 }, version: 1 });
  const { session } = await loadSession(record, { 'app-storage.token': 'tok-1' });
  expect(session.useAppStore.getState()).toMatchObject({ token: 'tok-1', userInfo: { id: 3, username: '张三' }, avatarRevision: 2 });
  expect(session.isSignedIn()).toBe(true);
});

// The version 0 record passes through migrate unchanged, and merge picks its token up as
// legacyToken. With an empty keystore that token is restored, written to the keystore, and only
// then is the record rewritten without it.
it('moves a token stored in the clear by an earlier version into secure storage', async () => {
  const record = JSON.stringify({ state: { token: 'old-tok', userInfo: { id: 1, apiToken: 'old-tok' }, avatarRevision: 0 }, version: 0 });
  const { session, storage, secure } = await loadSession(record);
  expect(session.useAppStore.getState().token).toBe('old-tok');
  expect(session.useAppStore.getState().userInfo.apiToken).toBeUndefined();
  await new Promise((resolve) => setImmediate(resolve));
  expect(secure.values.get('app-storage.token')).toBe('old-tok');
  expect(JSON.stringify(await storedRecord(storage))).not.toContain('old-tok');
});

// With the keystore write failing, legacyToken stays set and partialize goes on adding it to the
// record. Logout clears legacyToken before it calls set, so the record written by that very change
// is already without the token.
it('keeps a moved token in the record while the keystore refuses it, and drops it at sign-out', async () => {
  const record = JSON.stringify({ state: { token: 'old-tok', userInfo: { id: 1 }, avatarRevision: 0 }, version: 0 });
  const { session, storage } = await loadSession(record, {}, (secure) => {
    secure.failWrites = true;
  });
  expect(session.useAppStore.getState().token).toBe('old-tok');
  expect(await storedRecord(storage)).toMatchObject({ state: { token: 'old-tok' } });

  session.useAppStore.getState().logout();
  expect(JSON.stringify(await storedRecord(storage))).not.toContain('old-tok');
});

// An absent record is not reported as unreadable, so the keystore token alone is enough to restore
// the session.
it('a token without any record yet keeps the session; the user record is fetched later', async () => {
  const { session } = await loadSession(null, { 'app-storage.token': 'tok-1' });
  expect(session.useAppStore.getState()).toMatchObject({ token: 'tok-1', userInfo: {} });
});

// Each row fails at a different check in getItem: the parse itself, the test that the parsed value
// is an object, and the test that its state is one. All three set recordUnreadable, which makes
// the load ignore tok-1 and queue its deletion.
it.each([
  ['not JSON', '{"state": {"token'],
  ['JSON of the wrong shape', '"just text"'],
  ['state not an object', '{"state": 5, "version": 1}'],
])('a record that cannot be read (%s) ends the load signed out and forgets the stray token', async (_label, raw) => {
  const { session, secure } = await loadSession(raw, { 'app-storage.token': 'tok-1' });
  await expect(session.waitForStoreHydration()).resolves.toBeUndefined();
  expect(session.useAppStore.getState()).toMatchObject({ token: '', userInfo: {}, avatarRevision: 0 });
  await new Promise((resolve) => setImmediate(resolve));
  expect(secure.values.has('app-storage.token')).toBe(false);
});

// With no token in either place the user info is dropped and the revision goes from 4 back to 0.
// That reset is a normal state change, so it is persisted over the old record as well.
it('a user record without its token starts signed out', async () => {
  const record = JSON.stringify({ state: { userInfo: { id: 3, username: '张三' }, avatarRevision: 4 }, version: 1 });
  const { session, storage } = await loadSession(record);
  expect(session.useAppStore.getState()).toMatchObject({ token: '', userInfo: {}, avatarRevision: 0 });
  expect(await storedRecord(storage)).toMatchObject({ state: { userInfo: {}, avatarRevision: 0 } });
});

// A failed keystore read counts as an empty token, so the load ends as it does for a user record
// without one. No deletion is queued in this case, because that happens only when a token was
// actually read.
it('a keystore that cannot be read starts signed out', async () => {
  const record = JSON.stringify({ state: { userInfo: { id: 3 }, avatarRevision: 0 }, version: 1 });
  const { session } = await loadSession(record, { 'app-storage.token': 'tok-1' }, (secure) => {
    secure.failReads = true;
  });
  expect(session.useAppStore.getState().token).toBe('');
  expect(session.useAppStore.getState().userInfo).toEqual({});
});

// Imports the module directly, because loadSession returns only after the load and the state
// before it could not be seen. The last wait takes the other path: once hydrated, the promise
// resolves at once without joining the waiters.
it('waitForStoreHydration resolves for waiters before and after the load', async () => {
  let loaded!: typeof SessionModule;
  jest.isolateModules(() => {
    (require('../platform/secureStore') as typeof SecureStoreIndex).setSecureStore(createFakeSecureStore());
    loaded = require('./session');
  });
  expect(loaded.hasStoreHydrated()).toBe(false);
  const first = loaded.waitForStoreHydration();
  const second = loaded.waitForStoreHydration();
  await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  expect(loaded.hasStoreHydrated()).toBe(true);
  await expect(loaded.waitForStoreHydration()).resolves.toBeUndefined();
});

it('a sign-in during the load is not overwritten by the stored token', async () => {
  let loaded!: typeof SessionModule;
  jest.isolateModules(() => {
    (require('../platform/secureStore') as typeof SecureStoreIndex).setSecureStore(
      createFakeSecureStore({ 'app-storage.token': 'stale' }),
    );
    loaded = require('./session');
    // Runs in the same synchronous step as the import, before any storage answer can arrive. It
    // sets tokenTouched, which makes the load skip restoring a token.
    loaded.useAppStore.getState().setToken('fresh');
  });
  await loaded.sessionHydration();
  expect(loaded.useAppStore.getState().token).toBe('fresh');
});

it('a record that fails to be read (an I/O error) is no damage: the token stays, in the keystore too', async () => {
  let loaded!: typeof SessionModule;
  const secure = createFakeSecureStore({ 'app-storage.token': 'tok-1' });
  jest.isolateModules(() => {
    const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
    // Rejects only the first read, the one made by the load; later reads through storedRecord see
    // the real content.
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('EIO'));
    (require('../platform/secureStore') as typeof SecureStoreIndex).setSecureStore(secure);
    loaded = require('./session');
  });
  await loaded.sessionHydration();
  await new Promise((resolve) => setImmediate(resolve));
  expect(loaded.useAppStore.getState().token).toBe('tok-1');
  expect(secure.values.get('app-storage.token')).toBe('tok-1');
});

// The failed read puts the key on hold in the JSON storage. While the persisted part equals the
// initial one (empty user info, revision 0) writes are skipped; the first differing value lifts
// the hold and is written.
it('after a failed read the stored user record is not overwritten, until the user changes something', async () => {
  const record = JSON.stringify({ state: { userInfo: { id: 3, username: '张三' }, avatarRevision: 2 }, version: 1 });
  let loaded!: typeof SessionModule;
  let storage!: typeof AsyncStorageType;
  jest.isolateModules(() => {
    storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
    void storage.setItem('app-storage', record);
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('EIO'));
    (require('../platform/secureStore') as typeof SecureStoreIndex).setSecureStore(createFakeSecureStore({ 'app-storage.token': 'tok-1' }));
    loaded = require('./session');
  });
  await loaded.sessionHydration();
  expect(loaded.useAppStore.getState().token).toBe('tok-1');
  // The restored token, a renewal and an empty refresh all leave the record alone.
  loaded.useAppStore.getState().setToken('tok-2');
  loaded.useAppStore.setState({ userInfo: {} });
  // Compares the whole record, so revision 2 and the version must have survived too.
  expect(await storedRecord(storage)).toEqual(JSON.parse(record));
  loaded.useAppStore.getState().setUserInfo({ id: 3, username: '张三丰' });
  expect(await storedRecord(storage)).toMatchObject({ state: { userInfo: { id: 3, username: '张三丰' } } });
});

// Both the record and the keystore hold a token here. Setting user info leaves the token
// untouched, so tok-1 is still restored and only the stored user info is ignored; a sign-out
// overrides both.
it.each<[string, (store: typeof SessionModule.useAppStore) => void, object]>([
  ['user info set', (store) => store.getState().setUserInfo({ id: 9, username: '新用户' }), { userInfo: { id: 9, username: '新用户' } }],
  ['a sign-out', (store) => store.getState().logout(), { token: '', userInfo: {}, avatarRevision: 0 }],
])('%s during the load is not overwritten by the stored record', async (_label, act, expected) => {
  let loaded!: typeof SessionModule;
  jest.isolateModules(() => {
    const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
    void storage.setItem('app-storage', JSON.stringify({ state: { token: 'old-tok', userInfo: { id: 3, username: '张三' }, avatarRevision: 5 }, version: 0 }));
    (require('../platform/secureStore') as typeof SecureStoreIndex).setSecureStore(createFakeSecureStore({ 'app-storage.token': 'tok-1' }));
    loaded = require('./session');
    act(loaded.useAppStore);
  });
  await loaded.sessionHydration();
  expect(loaded.useAppStore.getState()).toMatchObject(expected);
  const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
  await new Promise((resolve) => setImmediate(resolve));
  expect(await storage.getItem('app-storage')).not.toContain('张三');
});

describe('avatar revision', () => {
  it.each<[string, string | undefined, number]>([
    ['empty avatar keeps it', '', 0],
    ['same avatar keeps it', 'a.png', 0],
    ['new avatar raises it', 'b.png', 1],
    ['avatar under another field counts', undefined, 0],
  ])('%s', async (_label, avatar, expected) => {
    const { session } = await loadSession(null);
    // Sets the baseline directly, since going through setUserInfo could already raise the
    // revision.
    session.useAppStore.setState({ userInfo: { avatar: 'a.png' }, avatarRevision: 0 });
    session.useAppStore.getState().setUserInfo(avatar === undefined ? { headimgurl: 'a.png' } : { avatar });
    expect(session.useAppStore.getState().avatarRevision).toBe(expected);
  });

  it('logout resets everything, the stored token included', async () => {
    const { session, secure } = await loadSession(null);
    const store = session.useAppStore.getState();
    store.setToken('t');
    // Raises the revision to 1, so the reset to 0 below is a real change.
    store.setUserInfo({ avatar: 'x.png' });
    session.useAppStore.getState().logout();
    // The write of the token and its deletion are chained in call order, so the key must be gone
    // once both have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.useAppStore.getState()).toMatchObject({ token: '', userInfo: {}, avatarRevision: 0 });
    expect(secure.values.has('app-storage.token')).toBe(false);
  });

  it.each<[string, unknown, string, object]>([
    ['an answer without a name takes the typed one when none is stored', { data: { leftTimes: 3 } }, ' 李四 ', { username: '李四', leftTimes: 3 }],
    ['an answer with a name wins', { data: { nickName: '王五' } }, '李四', { username: '王五' }],
    ['a blank token in the answer changes no token', { data: { apiToken: '  ', username: '王五' } }, '', { username: '王五' }],
  ])('applyUpdatePayloadToStore: %s', async (_label, payload, typed, expected) => {
    const { session } = await loadSession(null);
    session.useAppStore.setState({ token: 'old', userInfo: {}, avatarRevision: 0 });
    session.applyUpdatePayloadToStore(payload, typed, {});
    expect(session.useAppStore.getState().token).toBe('old');
    expect(session.useAppStore.getState().userInfo).toMatchObject(expected);
    expect(session.useAppStore.getState().avatarRevision).toBe(0);
  });

  // The previous name wins over the typed one, which is only a fallback. The token is stored
  // trimmed, and b.png differs from a.png, so the revision goes from 1 to 2.
  it('applyUpdatePayloadToStore adopts a rotated token and the new avatar', async () => {
    const { session } = await loadSession(null);
    session.useAppStore.setState({ token: 'old', userInfo: { username: '张三', avatar: 'a.png' }, avatarRevision: 1 });
    session.applyUpdatePayloadToStore({ data: { apiToken: ' new ', headImg: 'b.png' } }, '李四', session.useAppStore.getState().userInfo);
    expect(session.useAppStore.getState()).toMatchObject({
      token: 'new',
      userInfo: { username: '张三', avatar: 'b.png', avatarUrl: 'b.png' },
      avatarRevision: 2,
    });
  });
});
