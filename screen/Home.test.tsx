import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';

import { cancelAllLegalConsultActiveStreams, useLegalConsultStore } from '../consult/store';
import { startLegalAdviceConsultStream, type ConsultStreamCallbacks } from '../consult/streamClient';
import { CommonApi } from '../lib/api';
import { useAppStore, waitForStoreHydration } from '../lib/session';
import { emitHomeConsultIntent, resetHomeHandOverForTesting } from '../shell/homeHandOver';
import { showToast } from '../ui/toast';
import { Home } from './Home';
import { LegalConsultRedirectPage } from './LegalConsultRedirectPage';
import { resetShareJoinForTesting } from './share/shareJoin';

jest.mock('../consult/streamClient', () => ({ startLegalAdviceConsultStream: jest.fn() }));
jest.mock('../lib/api', () => ({
  CommonApi: {
    questionPage: jest.fn(),
    consultDetail: jest.fn(),
    updateZezovSession: jest.fn(() => Promise.resolve({})),
    stopZezovSession: jest.fn(() => Promise.resolve({})),
    userInfo: jest.fn(() => new Promise(() => undefined)),
    joinZezovShare: jest.fn(),
  },
}));
jest.mock('../account/sessionRefresh', () => ({ refreshUserInfo: jest.fn(() => Promise.resolve({ updated: false })) }));
jest.mock('./homeCallEntry', () => ({ openHomeCall: jest.fn(), useHomeCallWarmUps: () => undefined }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../call/CallingViews', () => ({ CallingAvatarAnimWarmup: () => null }));

jest.setTimeout(120_000);

const api = CommonApi as unknown as Record<string, jest.Mock>;
const startStream = startLegalAdviceConsultStream as jest.Mock;
const streams: { body: Record<string, unknown>; cb: ConsultStreamCallbacks }[] = [];

const routes = {
  '(main)/_layout': { default: () => <Stack screenOptions={{ headerShown: false }} />, unstable_settings: { initialRouteName: 'index' } },
  '(main)/index': Home,
  '(main)/legal-consult': LegalConsultRedirectPage,
  '(main)/login': () => null,
};

// The router's test harness runs on fake timers.
async function flush() {
  for (let i = 0; i < 8; i += 1) {
    await act(async () => {
      await Promise.resolve();
      jest.advanceTimersByTime(20);
    });
  }
}

function signIn(leftTimes?: number) {
  useAppStore.setState({ token: 'tok', userInfo: { id: 1, username: '张三', leftTimes } as never });
}

async function openHome(url = '/') {
  renderRouter(routes, { initialUrl: url });
  await flush();
}

beforeEach(async () => {
  jest.useRealTimers();
  await waitForStoreHydration();
  streams.length = 0;
  (showToast as jest.Mock).mockClear();
  startStream.mockReset();
  startStream.mockImplementation((body: Record<string, unknown>, cb: ConsultStreamCallbacks) => {
    streams.push({ body, cb });
    return { cancel: () => undefined, finished: new Promise<void>(() => undefined) };
  });
  api.questionPage.mockReset();
  api.questionPage.mockResolvedValue({ data: { content: ['借条有效吗', { title: '试用期能辞退吗' }], pageNumber: 0, hasNext: true } });
  api.consultDetail.mockReset();
  api.consultDetail.mockResolvedValue({ data: [{ question: '旧问题', answer: { contents: JSON.stringify([{ contentType: 'text', content: '旧回答' }]) }, sessionPk: 'p1' }] });
  cancelAllLegalConsultActiveStreams();
  useLegalConsultStore.getState().clearAllSessions();
  resetHomeHandOverForTesting();
  resetShareJoinForTesting();
  useAppStore.setState({ token: '', userInfo: {} as never });
});

it('lands on the try-asking card; a tapped question starts the consultation in place', async () => {
  signIn(3);
  await openHome();
  expect(api.questionPage).toHaveBeenCalledWith({ pageNumber: 0 }, { skipGlobalAlert: true });
  expect(screen.getByTestId('weekly-quota')).toBeTruthy();
  fireEvent.press(screen.getByText('试用期能辞退吗'));
  await flush();
  expect(streams).toHaveLength(1);
  expect(streams[0].body.content).toBe('试用期能辞退吗');
  expect(screen.getByText('智能咨询')).toBeTruthy();
  expect(screen.getAllByTestId('consult-message-user')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('新建咨询'));
  await flush();
  expect(screen.getByTestId('try-ask-card')).toBeTruthy();
});

it('"换一批" turns to the next page', async () => {
  await openHome();
  api.questionPage.mockResolvedValueOnce({ data: { content: ['第二页的问题'], pageNumber: 1, hasNext: false } });
  fireEvent.press(screen.getByTestId('try-ask-refresh'));
  await flush();
  expect(api.questionPage).toHaveBeenLastCalledWith({ pageNumber: 1 }, { skipGlobalAlert: true });
  expect(screen.getByText('第二页的问题')).toBeTruthy();
});

it.each([
  ['a try-asking question', () => fireEvent.press(screen.getByText('借条有效吗'))],
  [
    'a typed question',
    () => {
      fireEvent.changeText(screen.getByTestId('consult-input'), '工伤怎么认定');
      fireEvent.press(screen.getByTestId('consult-send'));
    },
  ],
])('a used-up weekly quota blocks %s and keeps the landing page', async (_label, ask) => {
  signIn(0);
  await openHome();
  ask();
  await flush();
  expect(streams).toHaveLength(0);
  expect(showToast).toHaveBeenCalledWith('本周额度已用完');
  expect(screen.getByTestId('try-ask-card')).toBeTruthy();
});

it('signed out, a question opens sign-in and sends nothing', async () => {
  await openHome();
  expect(screen.queryByTestId('weekly-quota')).toBeNull();
  fireEvent.press(screen.getByText('借条有效吗'));
  await flush();
  expect(streams).toHaveLength(0);
});

it('a session intent emitted before home mounts opens that conversation; the same one again reloads nothing', async () => {
  signIn(3);
  emitHomeConsultIntent({ type: 'session', sessionId: 's5' });
  await openHome();
  expect(api.consultDetail).toHaveBeenCalledTimes(1);
  expect(screen.getByText('旧回答')).toBeTruthy();
  await act(async () => emitHomeConsultIntent({ type: 'session', sessionId: 's5' }));
  await flush();
  expect(api.consultDetail).toHaveBeenCalledTimes(1);
  await act(async () => emitHomeConsultIntent({ type: 'other' }));
  await flush();
  expect(screen.getByTestId('try-ask-card')).toBeTruthy();
});

it('a route parameter is used once: a later sessionId on the same screen is ignored', async () => {
  signIn(3);
  await openHome('/?sessionId=A');
  expect(api.consultDetail).toHaveBeenCalledWith({ sessionId: 'A' });
  await act(async () => router.setParams({ sessionId: 'B' }));
  await flush();
  expect(api.consultDetail).not.toHaveBeenCalledWith({ sessionId: 'B' });
});

it('"/legal-consult?prompt=" opened first sends the question on the one home screen', async () => {
  signIn(3);
  await openHome(`/legal-consult?prompt=${encodeURIComponent('劳动合同纠纷怎么办')}`);
  await flush();
  expect(screen.getAllByTestId('home-screen')).toHaveLength(1);
  expect(streams).toHaveLength(1);
  expect(streams[0].body.content).toBe('劳动合同纠纷怎么办');
  expect(screen.getByText('智能咨询')).toBeTruthy();
});

it('a conversation that fails to load says so, and loads again on retry', async () => {
  signIn(3);
  api.consultDetail.mockRejectedValueOnce(new Error('offline'));
  await openHome('/?sessionId=s9');
  expect(screen.getByText('会话加载失败')).toBeTruthy();
  fireEvent.press(screen.getByTestId('home-load-retry'));
  await flush();
  expect(api.consultDetail).toHaveBeenCalledTimes(2);
  expect(screen.getByText('旧回答')).toBeTruthy();
  expect(screen.queryByText('会话加载失败')).toBeNull();
});

type NavState = { index?: number; routes: { params?: Record<string, unknown>; state?: NavState }[] } | undefined;

function focusedParams(state: NavState): Record<string, unknown> {
  let route = state?.routes[state.index ?? 0];
  while (route?.state) route = route.state.routes[route.state.index ?? 0];
  return route?.params ?? {};
}

it.each(['/?prompt=%E6%80%8E%E4%B9%88%E5%8A%9E', '/?sessionId=s1'])('%s is used once: the address loses the parameter', async (url) => {
  signIn(3);
  const result = renderRouter(routes, { initialUrl: url });
  await flush();
  expect(screen.getByText('智能咨询')).toBeTruthy();
  expect(Object.values(focusedParams(result.getRouterState() as unknown as NavState)).filter((value) => value !== undefined)).toEqual([]);
});

describe('signing out', () => {
  it.each<[string, () => void]>([
    ['a sign-out', () => useAppStore.getState().logout()],
    ['a forced sign-out', () => useAppStore.setState({ token: '' })],
    ['another user', () => useAppStore.setState({ token: 'tok-b', userInfo: { id: 2 } as never })],
  ])('%s forgets the shown conversation: home is back on the landing page', async (_label, end) => {
    signIn(3);
    await openHome('/?sessionId=s5');
    expect(screen.getByText('旧回答')).toBeTruthy();
    await act(async () => end());
    await flush();
    expect(screen.getByTestId('try-ask-card')).toBeTruthy();
    expect(screen.queryByText('旧回答')).toBeNull();
  });

  it('keeps the conversation through a renewed token', async () => {
    signIn(3);
    await openHome('/?sessionId=s5');
    await act(async () => useAppStore.setState({ token: 'tok-2' }));
    await flush();
    expect(screen.getByText('旧回答')).toBeTruthy();
  });
});
