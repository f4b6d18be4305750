import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AI_DATA_CONSENT_KEY, resetAiDataConsentForTesting } from '../shell/aiDataConsent';
import { CallingModal } from './CallingModal';
import { useCallingStore } from './callingStore';

let mockPathname = '/';
jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Host() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <CallingModal />
    </SafeAreaProvider>
  );
}

async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function openCall() {
  await act(async () => useCallingStore.getState().open({ sessionId: 's1' }));
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetAiDataConsentForTesting();
  mockPathname = '/';
  useCallingStore.setState({ visible: false, consultSessionId: '' });
});

it('without the stored consent the call asks first; agreeing stores "1" and shows the call', async () => {
  const view = render(<Host />);
  await openCall();
  expect(view.getByText('开启前请您了解')).toBeTruthy();
  expect(view.queryByTestId('calling-modal')).toBeNull();
  fireEvent.press(view.getByText('同意并继续'));
  await settle();
  expect(view.getByTestId('calling-modal')).toBeTruthy();
  expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBe('1');
});

it('disagreeing ends the call without storing anything', async () => {
  const view = render(<Host />);
  await openCall();
  fireEvent.press(view.getByLabelText('不同意'));
  await settle();
  expect(useCallingStore.getState().visible).toBe(false);
  expect(view.queryByTestId('calling-modal')).toBeNull();
  expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBeNull();
});

it('with the consent stored the call opens at once', async () => {
  await AsyncStorage.setItem(AI_DATA_CONSENT_KEY, '1');
  const view = render(<Host />);
  await openCall();
  expect(view.queryByText('开启前请您了解')).toBeNull();
  expect(view.getByTestId('calling-modal')).toBeTruthy();
});

it('the consent sheet steps aside while the privacy policy page is up', async () => {
  const view = render(<Host />);
  await openCall();
  mockPathname = '/webview';
  view.rerender(<Host />);
  expect(view.queryByText('开启前请您了解')).toBeNull();
  mockPathname = '/';
  view.rerender(<Host />);
  expect(view.getByText('开启前请您了解')).toBeTruthy();
});
