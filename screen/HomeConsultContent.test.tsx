/*
 * Exercises the conversation view against the chat controller and store it is used with, replacing
 * the stream client, API, router and safe-area module by mocks. Each stream request is recorded in
 * the shared `streams` array, and the test plays the server by firing the recorded callbacks.
 * Answer text is paced by a fake frame clock, so streamed words appear as the test advances
 * frames. A test therefore boots a controller, flushes pending promises, feeds the stream inside
 * `act`, moves the clock and then reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setConsultPendingDraft, useLegalConsultChat } from '../consult/chatController';
import { cancelAllLegalConsultActiveStreams, useLegalConsultStore } from '../consult/store';
import { startLegalAdviceConsultStream, type ConsultStreamCallbacks } from '../consult/streamClient';
import { createFakeTypingFrameClock, type FakeTypingFrameClock } from '../consult/testing/fakeFrameClock';
import { setLegalConsultTypingFrameScheduler } from '../consult/typingPace';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { HomeConsultContent } from './HomeConsultContent';
import { openLegalConsultMarkdownLink } from './markdown/citationLinks';

// Jest hoists these mocks above the imports, so the modules imported above already receive them.
// For the same reason a factory cannot use ordinary variables of the file.
jest.mock('../consult/streamClient', () => ({ startLegalAdviceConsultStream: jest.fn() }));
jest.mock('expo-router', () => ({
  useIsFocused: () => true,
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
const streams: { body: Record<string, unknown>; cb: ConsultStreamCallbacks; end: () => void }[] = [];
// `cancel` and `end` merely settle `finished` and fire no callback. A test that wants a completed
// answer has to call `onComplete` itself before `end`.
startStream.mockImplementation((body: Record<string, unknown>, cb: ConsultStreamCallbacks) => {
  let resolve!: () => void;
  // The promise executor runs synchronously, so `resolve` is assigned before the record is pushed;
  // the `!` in its declaration relies on that.
  const finished = new Promise<void>((res) => {
    resolve = res;
  });
  streams.push({ body, cb, end: () => resolve() });
  return { cancel: () => resolve(), finished };
});

let clock: FakeTypingFrameClock;

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * Each `setImmediate` turn lets settled promises run their continuations, and five turns cover
 * short chains of them. Being inside `act`, the resulting state updates are rendered before it
 * returns. The typing clock does not move here.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

beforeEach(() => {
  useAppStore.setState({ token: 'tok' });
  // Emptied in place, because the stream mock keeps pushing to this same array.
  streams.length = 0;
  cancelAllLegalConsultActiveStreams();
  useLegalConsultStore.getState().clearAllSessions();
  clock = createFakeTypingFrameClock(0);
  setLegalConsultTypingFrameScheduler(clock.scheduler);
});

afterEach(() => setLegalConsultTypingFrameScheduler(null));

/**
 * The controller from the latest render, for values that are not on screen. It is not reset
 * between tests, so read it only after rendering a `Harness`.
 */
let shown: ReturnType<typeof useLegalConsultChat> | null = null;

/** The view under a chat controller booted by `bootToken`, with a plain footer that stops or asks. */
function Harness({ bootToken }: { bootToken: string }) {
  const chat = useLegalConsultChat({ bootToken });
  shown = chat;
  return (
    <HomeConsultContent
      chat={chat}
      footer={
        <Pressable onPress={chat.handleStopGeneration} testID="consult-stop">
          <Text>停止生成</Text>
        </Pressable>
      }
    />
  );
}

it('shows the question, the waiting line, the growing answer, and stop keeps what was shown', async () => {
  // The draft has to be in its slot before rendering, since the controller picks it up while
  // booting from a `draft` token.
  setConsultPendingDraft({ prompt: '租房押金不退怎么办', forceNew: true });
  render(<Harness bootToken="draft#1" />, { wrapper: Providers });
  await flush();
  expect(screen.getByText('租房押金不退怎么办')).toBeTruthy();
  expect(screen.getByTestId('consult-waiting')).toBeTruthy();
  await act(async () => {
    streams[0].cb.onSession?.('srv-1');
    streams[0].cb.onContentDelta('可以先与房东协商');
    // One 16 ms frame releases one of the eight received characters, so the exact match below
    // finds just the first.
    clock.frame(16);
  });
  expect(shown?.sessionId).toBe('srv-1');
  expect(screen.getByText('可')).toBeTruthy();
  fireEvent.press(screen.getByTestId('consult-stop'));
  await flush();
  // Stopping shows all the text received so far, eight characters here, and not merely the one
  // already typed out.
  expect(screen.getByText('可以先与房东协商')).toBeTruthy();
  expect(screen.getByText('已停止生成')).toBeTruthy();
  expect(screen.getByTestId('consult-regenerate')).toBeTruthy();
});

it('regenerates the last answer as the same turn, adding no question', async () => {
  setConsultPendingDraft({ prompt: '工伤怎么认定', forceNew: true });
  render(<Harness bootToken="draft#2" />, { wrapper: Providers });
  await flush();
  expect(streams[0].body.content).toBe('工伤怎么认定');
  await act(async () => {
    streams[0].cb.onSession?.('srv-2');
    // The answer arrives as a whole message this time. Its `sessionPk` is what regeneration must
    // send back, as the second request is checked for `pk-9`.
    streams[0].cb.onMessage?.({ type: 'message', contents: [{ contentType: 'text', content: '需要申请' }], raw: { sessionPk: 'pk-9' } });
    streams[0].cb.onComplete?.();
    streams[0].end();
  });
  await flush();
  await act(async () => {
    clock.runFrames(16);
  });
  expect(screen.getByText('需要申请')).toBeTruthy();
  fireEvent.press(screen.getByTestId('consult-regenerate'));
  await flush();
  expect(streams).toHaveLength(2);
  expect(streams[1].body).toMatchObject({ content: '工伤怎么认定', sessionId: 'srv-2', sessionPk: 'pk-9' });
  // A second user row would mean that regeneration had added the question again.
  expect(screen.getAllByTestId('consult-message-user')).toHaveLength(1);
});

it('opens its one law sheet for a tapped citation and drops the request when the sheet closes', async () => {
  render(<Harness bootToken="new#1" />, { wrapper: Providers });
  await flush();
  // The id stays a string because nineteen digits exceed `Number.MAX_SAFE_INTEGER`; as a number
  // its last digits would change. The `a47` in the link below matches the child id in the mocked
  // law text.
  const law = '1790212846103552001';
  await act(async () => {
    // The link is opened outside any component and reaches the view through the handler it
    // registers in an effect, so rendering must come first.
    openLegalConsultMarkdownLink(JSON.stringify({ type: 'lawItem', lawId: law, lawItemId: `${law}@a47` }));
  });
  await flush();
  expect(CommonApi.lawDetail).toHaveBeenCalledWith(law);
  expect(screen.getByText('第四十七条')).toBeTruthy();
  fireEvent.press(screen.getByTestId('law-sheet-backdrop'));
  await act(async () => {
    // A real wait, giving the sheet time to close before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
  expect(screen.queryByTestId('law-detail-sheet')).toBeNull();
});

it('without a conversation it says so; a slow load shows the loading layer', async () => {
  let release!: (value: unknown) => void;
  // Holds back one detail request until `release` is called. Booting `new#1` must not use it up,
  // or the later session load would get the default empty reply at once and show no loading layer.
  (CommonApi.consultDetail as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  const view = render(<Harness bootToken="new#1" />, { wrapper: Providers });
  await flush();
  expect(screen.getByText('暂无会话，请从首页发起咨询')).toBeTruthy();
  // The same mounted controller boots again because its token changed.
  view.rerender(<Harness bootToken="session:s8#1" />);
  await flush();
  expect(screen.getByText('加载中...')).toBeTruthy();
  await act(async () => release({ data: [{ question: '旧问题', answer: { contents: JSON.stringify([{ contentType: 'text', content: '旧回答' }]) } }] }));
  await flush();
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(screen.getByText('旧问题')).toBeTruthy();
});
