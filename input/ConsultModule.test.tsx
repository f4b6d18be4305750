/*
 * Tests the consult footer in two ways: resolveFooterPadding is called directly with a table of
 * states, and the whole module is rendered and pressed through its labels. The router is replaced
 * by a mock whose push calls are recorded, and the speech prefetch by a resolved stub. Some of the
 * module's state arrives asynchronously, so the rendering tests call flush before they rely on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { ConsultModule, resolveFooterPadding, type ConsultModuleProps } from './ConsultModule';
import * as speechWsConfig from './speechWsConfig';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer only to outer variables whose
 * names start with "mock". The arrow around mockPush delays reading it until a push happens, when
 * the constant has been initialised.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useIsFocused: () => true, router: { push: (route: unknown) => mockPush(route) } }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };

/**
 * Supplies the three required props with inert values; a test's own props are spread last and so
 * override them.
 */
function footer(props: Partial<ConsultModuleProps> = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConsultModule inputValue="" onInputChange={() => undefined} onConfirm={() => undefined} {...props} />
    </SafeAreaProvider>,
  );
}

/**
 * Lets three rounds of setImmediate pass inside act, so that chained promises settle and the state
 * updates they cause are rendered before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

// mockPush lives outside the tests and keeps its calls, so it is cleared here for the exact call
// counts below to hold.
beforeEach(() => {
  mockPush.mockClear();
  useAppStore.setState({ token: 'tok' });
  jest.spyOn(speechWsConfig, 'prefetchZezovSpeechWsConfig').mockResolvedValue(undefined);
});

afterEach(() => {
  useAppStore.setState({ token: '' });
  jest.restoreAllMocks();
});

it.each([
  ['home, idle', 'home', true, false, false, { paddingBottom: 12, spacer: 0 }],
  ['home, keyboard up', 'home', true, true, true, { paddingBottom: 12, spacer: 0 }],
  ['page, sticky and idle', 'page', true, false, false, { paddingBottom: 0, spacer: 34 }],
  ['page, sticky, keyboard up', 'page', true, false, true, { paddingBottom: 12, spacer: 0 }],
  ['default, sticky, focused', 'default', true, true, false, { paddingBottom: 12, spacer: 0 }],
  ['default, not sticky', 'default', false, false, false, { paddingBottom: 12, spacer: 0 }],
] as const)('footer insets: %s', (_label, variant, sticky, inputBarFocused, keyboardVisible, expected) => {
  // The rows give variant, sticky, focus and keyboard in that order, with a bottom inset of 34.
  // Only the sticky, idle page row moves that 34 into the spacer; the others keep 12 of padding
  // and no spacer.
  expect(resolveFooterPadding(variant, 34, { sticky, inputBarFocused, keyboardVisible })).toEqual(expected);
});

it('a sticky footer without a safe-area inset still keeps a 12 spacer', () => {
  expect(resolveFooterPadding('page', 0, { sticky: true, inputBarFocused: false, keyboardVisible: false }).spacer).toBe(12);
});

it('stacks the entry row and the composer with the disclaimer, hidden while the bar is focused', async () => {
  footer();
  await flush();
  expect(screen.getByText('内容由AI生成')).toBeTruthy();
  ['免费咨询律师', '写文书', '审合同', '查法规', '打电话'].forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());
  // Pressing the display text puts the composer into its focused state, which hides the
  // disclaimer.
  fireEvent.press(screen.getByTestId('consult-input-display'));
  expect(screen.queryByText('内容由AI生成')).toBeNull();
});

it('offers attachments once the model type has been read', async () => {
  footer();
  expect(screen.queryByLabelText('添加附件')).toBeNull();
  await flush();
  expect(screen.getByLabelText('添加附件')).toBeTruthy();
});

it('warms the speech configuration when its screen is shown', async () => {
  footer();
  await flush();
  expect(speechWsConfig.prefetchZezovSpeechWsConfig).toHaveBeenCalled();
});

it('the free-consult pill opens the appointment for the conversation; entries ask the sign-in guard', async () => {
  const onLawPress = jest.fn();
  // The guard closes over this variable, so flipping it later changes the answer without rendering
  // again. It returns true to stop a press, hence the negation.
  let signedIn = true;
  footer({ getConsultSessionId: () => 's-9', onLawPress, authGuard: () => !signedIn });
  await flush();
  fireEvent.press(screen.getByLabelText('免费咨询律师'));
  expect(mockPush.mock.calls).toEqual([[{ pathname: '/free-appointment', params: { sessionId: 's-9' } }]]);
  signedIn = false;
  fireEvent.press(screen.getByLabelText('查法规'));
  fireEvent.press(screen.getByLabelText('免费咨询律师'));
  expect(onLawPress).not.toHaveBeenCalled();
  // The count is still the one from the signed-in press: the second press on the pill was stopped
  // before it reached the router.
  expect(mockPush).toHaveBeenCalledTimes(1);
});

it('hands text and attachments over in one call, the text unchanged', async () => {
  const onConfirm = jest.fn();
  footer({ inputValue: '  合同纠纷  ', onConfirm });
  await flush();
  fireEvent.press(screen.getByLabelText('发送'));
  // The value was given with spaces around it and arrives without them; with nothing attached, the
  // second argument is an empty array, not undefined.
  expect(onConfirm).toHaveBeenCalledWith('合同纠纷', []);
});
