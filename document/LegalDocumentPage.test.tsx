/*
 * Renders the drafting page with its state hook, sign-in guard, toast and navigation bar replaced
 * by mocks, while the input panel and the store stay real. Each page test builds a state with
 * `pageState`, mounts it with `show` and then presses send or looks for a text. The session store
 * is shared by the whole module, so tests that sign in rely on `afterEach` to sign out again. The
 * quota rule is also checked on its own, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { isDocumentQuotaExhausted, LegalDocumentPage } from './LegalDocumentPage';
import { useLegalDocumentPage, type LegalDocumentPageState } from './useLegalDocumentPage';
import type { LegalDocumentTemplate } from './templates';

/**
 * Jest lifts `jest.mock` calls above this line and lets their factories use outer names that begin
 * with `mock`. The value is read when `useAuthGuard` is called, by which time it is set.
 */
const mockAuthGuard = jest.fn(() => false);
// Empty params make the page start without a session id, and the focus effect is a no-op because
// there is no navigator here.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({}), useFocusEffect: jest.fn() }));
jest.mock('../account/authGuard', () => ({ useAuthGuard: () => ({ authGuard: mockAuthGuard }) }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/NavigationBar', () => ({ NAV_BAR_HEIGHT: 44, CustomNavBar: () => null }));
jest.mock('./useLegalDocumentPage', () => ({ useLegalDocumentPage: jest.fn() }));

const ARBITRATION: LegalDocumentTemplate = {
  id: '4',
  title: '劳动仲裁申请书',
  description: '',
  template: '申请人申请人姓名。',
  variable: ['申请人姓名'],
};
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * An idle new page with filled text and nothing generated; each call makes new mock functions, so
 * call records do not leak between tests.
 */
function pageState(overrides: Partial<LegalDocumentPageState> = {}): LegalDocumentPageState {
  return {
    templates: [ARBITRATION],
    templatesLoading: false,
    templateId: '4',
    inputValue: '申请人王五。',
    setInputValue: jest.fn(),
    sessionPages: [],
    streamingContent: '',
    streamingStreamContents: [],
    streaming: false,
    pageIndex: 0,
    pageTotal: 0,
    isBootstrapping: false,
    hasGeneratedContent: false,
    currentPage: undefined as unknown as LegalDocumentPageState['currentPage'],
    template: ARBITRATION,
    handleTemplateChange: jest.fn(),
    handleSend: jest.fn(async () => undefined),
    handleCopyDocument: jest.fn(),
    handleDownloadDocument: jest.fn(),
    handlePrevPage: jest.fn(),
    handleNextPage: jest.fn(),
    getConsultSessionId: () => undefined,
    registerStreamScrollFollow: jest.fn(),
    ...overrides,
  };
}

function show(state: LegalDocumentPageState) {
  // Must be set before `render`, since the page calls the hook on its first render.
  jest.mocked(useLegalDocumentPage).mockReturnValue(state);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LegalDocumentPage />
    </SafeAreaProvider>,
  );
}

async function pressSend() {
  // The event is `pressIn`, not `press`. The async `act` lets promises started by the handler
  // settle before the assertions.
  await act(async () => fireEvent(screen.getByLabelText('发送'), 'pressIn'));
}

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` drops the return value as well as the calls, so the default of false is set again;
  // otherwise the signed-out test's true would stay.
  mockAuthGuard.mockReset().mockReturnValue(false);
  jest.mocked(showToast).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  useAppStore.setState({ token: '', userInfo: {} as never });
});

// Only the number 0 with a token blocks: undefined and the text '0' both fail the strict
// comparison.
it.each([
  ['signed out, quota 0', false, '', 0],
  ['signed in, quota 0', true, 't', 0],
  ['signed in, quota missing', false, 't', undefined],
  ['signed in, quota as text', false, 't', '0'],
  ['signed in, quota left', false, 't', 3],
] as const)('%s: blocked %s', (_name, blocked, token, leftTimes) => {
  expect(isDocumentQuotaExhausted(token, leftTimes)).toBe(blocked);
});

it('signed out: send opens the sign-in and keeps the text', async () => {
  mockAuthGuard.mockReturnValue(true);
  const state = pageState();
  show(state);
  await pressSend();
  expect(mockAuthGuard).toHaveBeenCalled();
  expect(state.handleSend).not.toHaveBeenCalled();
  expect(state.setInputValue).not.toHaveBeenCalled();
});

it('quota used up: the toast shows and nothing is sent', async () => {
  useAppStore.setState({ token: 'token-1', userInfo: { leftTimes: 0 } as never });
  const state = pageState();
  show(state);
  await pressSend();
  expect(showToast).toHaveBeenCalledWith('本周额度已用完');
  expect(state.handleSend).not.toHaveBeenCalled();
});

it('quota missing from the user info: the text is sent, and emptying the input is left to the write', async () => {
  useAppStore.setState({ token: 'token-1', userInfo: {} as never });
  const state = pageState();
  show(state);
  await pressSend();
  expect(state.handleSend).toHaveBeenCalledWith('申请人王五。');
  // `handleSend` is a mock that clears nothing, so an emptying call could come only from the page
  // or the panel.
  expect(state.setInputValue).not.toHaveBeenCalledWith('');
});

// In the last row there is no current page, so the title is built from the template's title plus
// 模板, and `streaming` alone is enough to show the card.
it.each([
  ['a new page shows the hint line', pageState(), '您的信息仅用于生成合同绝对保密'],
  ['a stored session loading shows the indicator', pageState({ isBootstrapping: true }), '正在加载...'],
  ['a first write shows the card with the template title', pageState({ streaming: true, hasGeneratedContent: true, pageTotal: 1 }), '劳动仲裁申请书模板'],
])('%s', (_name, state, text) => {
  show(state);
  expect(screen.getByText(text)).toBeTruthy();
});
