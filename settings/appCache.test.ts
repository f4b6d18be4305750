/*
 * Checks how cache sizes are labelled and measured, and what clearing removes, keeps and does on
 * failure. Before each test, AsyncStorage is filled with keys that must survive and keys that must
 * go, and the expo-image clear calls are replaced by successful stubs. Tests install a fake cache
 * directory and then inspect its files, the storage and the consult store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';

import { useLegalConsultStore } from '../consult/store';
import * as templates from '../document/templates';
import { setCacheDirectory } from '../platform/cacheDirectory';
import { createFakeCacheDirectory } from '../platform/cacheDirectory/fake';
import { clearAppCache, formatCacheSize, getAppCacheSizeBytes } from './appCache';

// Covers both sides of each unit limit. 1048575 is still below the megabyte limit, so it is
// divided by 1024 and rounds up to 1024.0 KB. There is no larger unit than MB, hence 5120.0 MB for
// the last row.
it.each([
  [0, '0 B'],
  [-5, '0 B'],
  [Number.NaN, '0 B'],
  [Number.POSITIVE_INFINITY, '0 B'],
  [512, '512 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [5 * 1073741824, '5120.0 MB'],
])('%d bytes show as %s', (bytes, label) => {
  expect(formatCacheSize(bytes)).toBe(label);
});

/**
 * Values are compared as well as keys after the clear, so rewriting one of these entries fails the
 * test just as deleting it would.
 */
const KEPT = {
  'app-storage': '{"state":{"userInfo":{"id":1}},"version":1}',
  privacy_policy_consented_v5: '1',
  ai_data_consent_v3: '1',
  'notification-preference-storage': '{"state":{"enabled":false},"version":1}',
  'dev-mode-storage': '{"state":{"enabled":true},"version":1}',
  '@kx/wechat_preauth_unionid': 'u1',
  legal_consult_auto_speak_v1: '1',
  consult_share_pending_join_v1: 'c',
  consult_share_code_v1__a_b: 'x',
};
const REMOVED = ['clue_typelist_cache_v1__production', 'clue_treelist_cache_v2__production', 'clue_timelist_cache_v2__production'];

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([...Object.entries(KEPT), ...REMOVED.map((k) => [k, '{"list":[],"updatedAt":1}'] as [string, string])]);
  jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
  jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
});
afterEach(() => {
  setCacheDirectory();
  jest.restoreAllMocks();
});

it('measures the directory, and 0 when it is missing or cannot say', () => {
  const dir = createFakeCacheDirectory({ a: 1000, b: 2000 });
  setCacheDirectory(dir);
  expect(getAppCacheSizeBytes()).toBe(3000);
  dir.present = false;
  expect(getAppCacheSizeBytes()).toBe(0);
  // The spread reuses the fake but reports it as present, so the call gets past the existence
  // check and reaches the throwing sizeBytes.
  setCacheDirectory({ ...dir, exists: () => true, sizeBytes: () => { throw new Error('io'); } });
  expect(getAppCacheSizeBytes()).toBe(0);
});

it('clears the directory, the clue lists and the conversations, and leaves the rest', async () => {
  const dir = createFakeCacheDirectory({ 'contract-upload': 10, 'legal-document': 20, 'locked.tmp': 5 });
  // One entry that refuses deletion shows that the loop carries on: the other two must still be
  // gone afterwards.
  dir.undeletable.add('locked.tmp');
  setCacheDirectory(dir);
  useLegalConsultStore.setState({ sessions: { s: {} as never }, currentSessionId: 's' });
  const forgetTemplates = jest.spyOn(templates, 'clearLegalDocumentTypeListCache');
  await clearAppCache();
  expect(forgetTemplates).toHaveBeenCalledTimes(1);
  expect([...dir.files.keys()]).toEqual(['locked.tmp']);
  // multiGet answers a missing key with a null value, so this expects one null pair for each
  // removed key, in the same order.
  expect(await AsyncStorage.multiGet(REMOVED)).toEqual(REMOVED.map((k) => [k, null]));
  expect(Object.fromEntries(await AsyncStorage.multiGet(Object.keys(KEPT)))).toEqual(KEPT);
  expect(useLegalConsultStore.getState()).toMatchObject({ sessions: {}, currentSessionId: undefined });
});

it('a missing directory is skipped without error', async () => {
  const dir = createFakeCacheDirectory();
  dir.present = false;
  setCacheDirectory(dir);
  await expect(clearAppCache()).resolves.toBeUndefined();
});

it('a failure of the image caches ends the clear before anything else goes', async () => {
  jest.spyOn(Image, 'clearDiskCache').mockRejectedValue(new Error('busy'));
  const dir = createFakeCacheDirectory({ a: 1 });
  setCacheDirectory(dir);
  await expect(clearAppCache()).rejects.toThrow('busy');
  // The file and the stored list are both still there, which pins the image caches as the first
  // step of the clear.
  expect(dir.files.size).toBe(1);
  expect(await AsyncStorage.getItem(REMOVED[0])).not.toBeNull();
});
