/*
 * Tests the two consent flags against the AsyncStorage module, covering stored values, caching,
 * listeners and storage errors. Both flags keep an answer in memory as well as in storage, so a
 * test that wants a real read must first forget the memory. The reset functions do that and leave
 * storage alone, which also lets them stand for a restart of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AI_DATA_CONSENT_KEY,
  ensureAiDataConsent,
  hasAiDataConsent,
  resetAiDataConsentForTesting,
  resolveAiDataConsentPrompt,
  setAiDataConsent,
  subscribeAiDataConsentPrompt,
} from './aiDataConsent';
import {
  hasPrivacyConsent,
  PRIVACY_CONSENT_KEY,
  resetPrivacyConsentForTesting,
  setPrivacyConsent,
  subscribePrivacyConsent,
} from './privacyConsent';

// Storage and memory are both cleared; an answer cached by an earlier test would otherwise hide
// what the next one stores.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrivacyConsentForTesting();
  resetAiDataConsentForTesting();
  jest.restoreAllMocks();
});

describe('privacy consent flag', () => {
  // Only the exact text "1" counts as yes. The null row leaves the key absent.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, stored);
    expect(await hasPrivacyConsent()).toBe(expected);
  });

  it('reads storage once and caches; a read error counts as no', async () => {
    const get = jest.spyOn(AsyncStorage, 'getItem');
    // Sets the count to zero in case getItem was already a mock with earlier calls.
    get.mockClear();
    get.mockRejectedValueOnce(new Error('disk'));
    // The failed read is cached as false, so the second question does not touch storage even
    // though it would now succeed.
    expect(await hasPrivacyConsent()).toBe(false);
    expect(await hasPrivacyConsent()).toBe(false);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('agreeing stores "1" and tells every listener in order, past one that throws', async () => {
    const heard: string[] = [];
    subscribePrivacyConsent((v) => heard.push(`a:${v}`));
    subscribePrivacyConsent(() => {
      throw new Error('listener broke');
    });
    const unsubscribe = subscribePrivacyConsent((v) => heard.push(`c:${v}`));
    await setPrivacyConsent(true);
    expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('1');
    expect(heard).toEqual(['a:true', 'c:true']);
    unsubscribe();
    // Listeners hear a repeated yes too, although the value has not changed; the one that
    // unsubscribed stays silent.
    await setPrivacyConsent(true);
    expect(heard).toEqual(['a:true', 'c:true', 'a:true']);
  });

  it('a write error is ignored: the consent holds in memory', async () => {
    // Only this one write fails. The flag sets its memory before it writes, so the answer still
    // reads true afterwards.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(setPrivacyConsent(true)).resolves.toBeUndefined();
    expect(await hasPrivacyConsent()).toBe(true);
  });
});

describe('AI-data consent', () => {
  it('the gate grants at once and leaves the key absent', async () => {
    expect(await ensureAiDataConsent()).toBe(true);
    expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBeNull();
  });

  it('a stored grant is read at the next start; false removes the key and is cached', async () => {
    await setAiDataConsent(true);
    // Without this the next read would come from memory and prove nothing about storage.
    resetAiDataConsentForTesting();
    expect(await hasAiDataConsent()).toBe(true);
    await setAiDataConsent(false);
    expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBeNull();
    const get = jest.spyOn(AsyncStorage, 'getItem');
    get.mockClear();
    // A cached false is an answer, distinct from the null that means not yet read, so storage is
    // not asked.
    expect(await hasAiDataConsent()).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('a read error counts as not granted', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await hasAiDataConsent()).toBe(false);
  });

  it('resolving the prompt tells listeners it is gone and stores an acceptance', async () => {
    const heard: boolean[] = [];
    subscribeAiDataConsentPrompt((v) => heard.push(v));
    await resolveAiDataConsentPrompt(true);
    // The value passed to listeners says whether the prompt is showing, not what the user
    // answered: accepting still sends false.
    expect(heard).toEqual([false]);
    expect(await hasAiDataConsent()).toBe(true);
  });
});
