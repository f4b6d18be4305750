/*
 * Checks the whole home conversation, composer included, with the stream client, API and router
 * mocked. Some tests pass a boot token directly, and those in the nested group drive the component
 * through the home-mode store as the home screen does. Requests collect in `streams`, where the
 * test fires the server's callbacks, and a fake clock paces the typed answer. Module-level stores
 * outlive a single test, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setConsultPendingDraft, type LegalConsultChat } from '../consult/chatController';
import { getLegalConsultPageVisible } from '../consult/sessionSync';
import { cancelAllLegalConsultActiveStreams, useLegalConsultStore } from '../consult/store';
import { startLegalAdviceConsultStream, type ConsultStreamCallbacks } from '../consult/streamClient';
import { createFakeTypingFrameClock, type FakeTypingFrameClock } from '../consult/testing/fakeFrameClock';
import { setLegalConsultTypingFrameScheduler } from '../consult/typingPace';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { HomeConversation } from './HomeConversation';
import { useHomeComposerDraftStore } from './homeComposerDraft';
import { openLegalConsultMarkdownLink } from './markdown/citationLinks';
import { resetHomeModeForTesting, useHomeModeStore } from './homeMode';

jest.mock('../consult/streamClient', () => ({ startLegalAdviceConsultStream: jest.fn() }));
/**
 * The `mock` prefix is what lets Jest's hoisted factory refer to this variable. It is read when
 * the hook is called, so a change shows only at the next render.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({
  useIsFocused: () => mockFocused,
  usePathname: () => '/',
  useSegments: () => [],
  useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
}));
jest.mock('../lib/api', () => ({
  CommonApi: {
    consultDetail: jest.fn(() => Promise.resolve({ data: [] })),
    updateZezovSession: jest.fn(() => Promise.resolve({})),
    stopZezovSession: jest.fn(() => Promise.resolve({})),
    lawDetail: jest.fn(() =>
      Promise.resolve({
        data: {
          lawName: '中华人民共和国劳动合同法（2012修正）',
          segmentContent: JSON.stringify([{ id: 'd4', simpleName: '第四章', children: [{ id: 'a47', simpleName: '第四十七条', text: '经济补偿按劳动者在本单位工作的年限……' }] }]),
        },
      }),
    ),
  },
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const startStream = startLegalAdviceConsultStream as jest.Mock;
/**
 * One record per request, oldest first; index 1 is thus the regeneration after an initial
 * question.
 */
const streams: { body: Record<string, unknown>; cb: ConsultStreamCallbacks; end: () => void }[] = [];
// Returns at once with a stream that stays open until the test ends it or the controller cancels
// it.
startStream.mockImplementation((body: Record<string, unknown>, cb: ConsultStreamCallbacks) => {
  let resolve!: () => void;
  const finished = new Promise<void>((res) => {
    resolve = res;
  });
  streams.push({ body, cb, end: () => resolve() });
  return { cancel: () => resolve(), finished };
});

let clock: FakeTypingFrameClock;

/**
 * Fixed sizes stand in for the native layout measurements that do not exist under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * Settles promise chains only. Tests that wait for typed text must also advance the clock.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

beforeEach(() => {
  mockFocused = true;
  useAppStore.setState({ token: 'tok' });
  // The composer text lives in a store and not in the component, so an unsent question would
  // otherwise show up in the next test.
  useHomeComposerDraftStore.setState({ draft: '' });
  streams.length = 0;
  // Streams left over from the previous test are cancelled before their sessions are cleared.
  cancelAllLegalConsultActiveStreams();
  useLegalConsultStore.getState().clearAllSessions();
  // A new clock for each test, so no frame scheduled earlier can run in a later one.
  clock = createFakeTypingFrameClock(0);
  setLegalConsultTypingFrameScheduler(clock.scheduler);
});

afterEach(() => setLegalConsultTypingFrameScheduler(null));

it('shows the question, the waiting line, the growing answer, and stop keeps what was shown', async () => {
  setConsultPendingDraft({ prompt: '租房押金不退怎么办', forceNew: true });
  // Filled through the component's imperative handle, which gives the test the same access to the
  // controller as a host has.
  const chatRef = createRef<LegalConsultChat>();
  render(<HomeConversation bootToken="draft#1" chatRef={chatRef} />, { wrapper: Providers });
  await flush();
  expect(getLegalConsultPageVisible()).toBe(true);
  expect(screen.getByText('租房押金不退怎么办')).toBeTruthy();
  expect(screen.getByTestId('consult-waiting')).toBeTruthy();
  await act(async () => {
    streams[0].cb.onSession?.('srv-1');
    // All eight characters are delivered at once, yet a single frame shows one; the rest appear
    // when stop is pressed.
    streams[0].cb.onContentDelta('可以先与房东协商');
    clock.frame(16);
  });
  expect(chatRef.current?.sessionId).toBe('srv-1');
  expect(screen.getByText('可')).toBeTruthy();
  fireEvent.press(screen.getByTestId('consult-stop'));
  await flush();
  expect(screen.getByText('可以先与房东协商')).toBeTruthy();
  expect(screen.getByText('已停止生成')).toBeTruthy();
  expect(screen.getByTestId('consult-regenerate')).toBeTruthy();
});

it('sends the typed question, keeps it while locked, and regenerates the last answer', async () => {
  // With an explicit token the component is not driven by the home-mode store, so the composer
  // sends straight through the controller and not through a pending draft.
  render(<HomeConversation bootToken="new#1" />, { wrapper: Providers });
  await flush();
  // No send button until there is something to send.
  expect(screen.queryByTestId('consult-send')).toBeNull();
  // The surrounding spaces must be gone from the request: two before and one after are typed, none
  // are sent.
  fireEvent.changeText(screen.getByTestId('consult-input'), '  工伤怎么认定 ');
  fireEvent.press(screen.getByTestId('consult-send'));
  await flush();
  expect(streams).toHaveLength(1);
  expect(streams[0].body.content).toBe('工伤怎么认定');
  await act(async () => {
    streams[0].cb.onSession?.('srv-2');
    streams[0].cb.onMessage?.({ type: 'message', contents: [{ contentType: 'text', content: '需要申请' }], raw: { sessionPk: 'pk-9' } });
    // Completion is signalled first, then `end` settles the stream's promise.
    streams[0].cb.onComplete?.();
    streams[0].end();
  });
  await flush();
  await act(async () => {
    // Needed because completing the stream does not by itself advance the paced text.
    clock.runFrames(16);
  });
  expect(screen.getByText('需要申请')).toBeTruthy();
  fireEvent.press(screen.getByTestId('consult-regenerate'));
  await flush();
  expect(streams).toHaveLength(2);
  // The server's session id and the answer's `pk-9` come back in the second request, which keeps
  // it in the same conversation and turn.
  expect(streams[1].body).toMatchObject({ content: '工伤怎么认定', sessionId: 'srv-2', sessionPk: 'pk-9' });
  expect(screen.getAllByTestId('consult-message-user')).toHaveLength(1);
});

it('opens its one law sheet for a tapped citation and drops the request when the sheet closes', async () => {
  render(<HomeConversation bootToken="new#1" />, { wrapper: Providers });
  await flush();
  const law = '1790212846103552001';
  await act(async () => {
    // Delivered through the handler that the mounted content registers. The part after `@` picks
    // article `a47` out of the mocked law.
    openLegalConsultMarkdownLink(JSON.stringify({ type: 'lawItem', lawId: law, lawItemId: `${law}@a47` }));
  });
  await flush();
  expect(CommonApi.lawDetail).toHaveBeenCalledWith(law);
  expect(screen.getByText('第四十七条')).toBeTruthy();
  expect(screen.getByText('经济补偿按劳动者在本单位工作的年限……')).toBeTruthy();
  fireEvent.press(screen.getByTestId('law-sheet-backdrop'));
  await act(async () => {
    // Uses real time, as the fake clock drives only the typing.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
  expect(screen.queryByTestId('law-detail-sheet')).toBeNull();
});

it('reports the page hidden once it leaves', async () => {
  const view = render(<HomeConversation bootToken="new#1" />, { wrapper: Providers });
  await flush();
  expect(getLegalConsultPageVisible()).toBe(true);
  // An explicit `visible` wins over the home mode. Without it, a given boot token counts as
  // consult mode, so the page is reported as shown.
  view.rerender(<HomeConversation bootToken="new#1" visible={false} />);
  expect(getLegalConsultPageVisible()).toBe(false);
  view.rerender(<HomeConversation bootToken="new#1" />);
  expect(getLegalConsultPageVisible()).toBe(true);
  // Another page pushed over the home screen.
  mockFocused = false;
  // The rerender is required: changing the variable alone notifies nobody. Losing focus hides the
  // page although `visible` and the mode are unchanged.
  view.rerender(<HomeConversation bootToken="new#1" />);
  expect(getLegalConsultPageVisible()).toBe(false);
  mockFocused = true;
  view.rerender(<HomeConversation bootToken="new#1" />);
  expect(getLegalConsultPageVisible()).toBe(true);
  view.unmount();
  // The effect's cleanup reports this; otherwise the flag would stay true after the view is gone.
  expect(getLegalConsultPageVisible()).toBe(false);
});

describe('driven by the home screen', () => {
  // Runs after the outer `beforeEach`. The mode store is shared, and a boot key left by one test
  // would make the next one boot on mounting.
  beforeEach(() => resetHomeModeForTesting());

  it('boots nothing before the first hand-over, and leaves a pending draft in its slot', async () => {
    setConsultPendingDraft({ prompt: '等一下再问', forceNew: true });
    render(<HomeConversation />, { wrapper: Providers });
    await flush();
    // An empty boot key skips the bootstrap, so the draft set above is not consumed yet.
    expect(streams).toHaveLength(0);
    expect(getLegalConsultPageVisible()).toBe(false);
    // The first non-empty key lets the controller boot, and it then takes the waiting draft
    // exactly once.
    act(() => useHomeModeStore.setState({ mode: 'consult', bootKey: 'draft#5', sessionId: '' }));
    await flush();
    expect(streams).toHaveLength(1);
    expect(streams[0].body.content).toBe('等一下再问');
    expect(getLegalConsultPageVisible()).toBe(true);
  });

  it('a prompt handed in with a new key starts a new consultation with it', async () => {
    render(<HomeConversation />, { wrapper: Providers });
    // A `new` key that comes with a prompt is rewritten before booting: `new#7` becomes `prompt#7`
    // with `forceNew` set. Keeping the part from `#` on gives each hand-over its own token.
    act(() => useHomeModeStore.setState({ mode: 'consult', bootKey: 'new#7', sessionId: '', initialPrompt: '离婚财产怎么分' }));
    await flush();
    expect(streams).toHaveLength(1);
    // An exact comparison, so a session id in the body would fail it: the consultation has to
    // start fresh.
    expect(streams[0].body).toEqual({ content: '离婚财产怎么分', deepThink: false, modelType: 2 });
    expect(screen.getByText('离婚财产怎么分')).toBeTruthy();
  });

  it('a question sent from the landing page switches to consult mode through the draft', async () => {
    render(<HomeConversation />, { wrapper: Providers });
    await flush();
    fireEvent.changeText(screen.getByTestId('consult-input'), '借条有效吗');
    fireEvent.press(screen.getByTestId('consult-send'));
    await flush();
    // Outside consult mode the composer does not send directly. It stores the question as a
    // pending draft and sets a new `draft#` key, and the controller's reboot sends it.
    expect(useHomeModeStore.getState()).toMatchObject({ mode: 'consult', sessionId: '' });
    expect(useHomeModeStore.getState().bootKey).toMatch(/^draft#\d+$/);
    // Exactly one request proves that the question was not sent both directly and through the
    // draft.
    expect(streams).toHaveLength(1);
    expect(screen.getByText('借条有效吗')).toBeTruthy();
  });

  it('a session key opens that conversation from the server detail', async () => {
    // Serves the next detail request only; later ones get the default empty list. `contents` is a
    // JSON string, as the answer blocks are stored serialised.
    (CommonApi.consultDetail as jest.Mock).mockResolvedValueOnce({
      data: [{ question: '旧问题', answer: { contents: JSON.stringify([{ contentType: 'text', content: '旧回答' }]) }, sessionPk: 'p1' }],
    });
    render(<HomeConversation />, { wrapper: Providers });
    // Key and session id change in one update, so the controller never renders with the new key
    // and the old id.
    act(() => useHomeModeStore.setState({ mode: 'consult', bootKey: 'session:s5#1', sessionId: 's5' }));
    await flush();
    expect(CommonApi.consultDetail).toHaveBeenCalledWith({ sessionId: 's5' });
    expect(screen.getByText('旧回答')).toBeTruthy();
  });
});
