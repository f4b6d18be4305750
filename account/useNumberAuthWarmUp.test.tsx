/*
 * Checks when the warm-up hook lets the carrier SDK be used, with a fake carrier that counts its
 * calls. A signed-out user needs the privacy consent first, and a signed-in user causes no call
 * even with it. Consent and carrier state live outside the hook, so they are reset before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { setNumberAuthPort } from '../platform/numberAuth';
import { createFakeNumberAuth, type FakeNumberAuth } from '../platform/numberAuth/fake';
import { resetPrivacyConsentForTesting, setPrivacyConsent } from '../shell/privacyConsent';
import { resetNumberAuthForTesting, setNumberAuthSecretForTesting } from './numberAuth';
import { useNumberAuthWarmUp } from './useNumberAuthWarmUp';

let carrier: FakeNumberAuth;

beforeEach(async () => {
  resetNumberAuthForTesting();
  resetPrivacyConsentForTesting();
  setNumberAuthSecretForTesting('c2NoZW1lLXNlY3JldA==');
  carrier = createFakeNumberAuth({ prepareDelayMs: 0, prepareResult: { available: false } });
  setNumberAuthPort(carrier);
  await AsyncStorage.clear();
});

afterEach(() => resetNumberAuthForTesting());

const flush = () => act(async () => {
  // A real wait of 10 ms, long enough for the consent promise and the fake's zero delay to settle
  // inside `act`.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

it('a signed-out user is pre-fetched for only once the privacy policy is accepted', async () => {
  renderHook(() => useNumberAuthWarmUp(false));
  await flush();
  expect(carrier.calls.getNetworkEnvironment).toBe(0);
  // The hook is already mounted, so this consent reaches it through the subscription and not
  // through its first check.
  await act(async () => setPrivacyConsent(true));
  await flush();
  expect(carrier.calls.prepareLogin).toBe(1);
});

it('a signed-in user is not pre-fetched for', async () => {
  // With consent already given, the signed-in flag is the only thing left to hold the pre-fetch
  // back.
  await setPrivacyConsent(true);
  renderHook(() => useNumberAuthWarmUp(true));
  await flush();
  expect(carrier.calls.getNetworkEnvironment).toBe(0);
});
