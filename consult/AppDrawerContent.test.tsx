/*
 * Mounts the real drawer content over a fake transport, a mocked router and a mocked drawer
 * status, then checks the requests, intents, navigation calls and store changes that follow from
 * what a user does. The stores and the shell helpers are the real modules, so their state outlives
 * a test and is reset before the next one. A test mounts with the drawer closed, calls openDrawer
 * to flip the status and wait for the first consultation row, and then presses something. The
 * transport records each request it sees, and the tests compare that record with what they expect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAppStore } from '../lib/session';
import { installFakeTransport, type SeenRequest } from '../testing/fakeTransport';
import { registerHomeConsultIntentHandler, resetHomeHandOverForTesting } from '../shell/homeHandOver';
import { resetStackAnimationForTesting, stackEnterAnimationForRoute } from '../shell/stackAnimation';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { AppDrawerContent } from './AppDrawerContent';
import { useConsultHistoryUnreadStore } from './historyUnread';

// Jest lifts these mock calls above the imports, so a factory can't use the file's own variables;
// it fetches what it needs through requireActual inside its body.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
// The mocked hook returns the value of a holder that lives in the mock module itself. It
// subscribes to nothing, so a changed value shows up only at the next render.
jest.mock('expo-router/drawer', () => ({ useDrawerStatus: () => jest.requireMock('expo-router/drawer').__status.value, __status: { value: 'closed' } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/haptics', () => ({ hapticLight: jest.fn() }));
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: Record<string, unknown>) => jest.requireActual('react').createElement(View, props) };
});

const { mockRouter, resetRouterMock, setMockRoute } = jest.requireActual('../testing/expoRouterMock');
/**
 * This is the same holder the mocked hook reads, so assigning value here is how a test opens or
 * closes the drawer.
 */
const drawerStatus = (jest.requireMock('expo-router/drawer') as { __status: { value: string } }).__status;

/**
 * Built from the local getters and written without a zone. getMonth counts from 0, hence the + 1,
 * and each part is padded: month index 2 and hour 9 become 03 and 09.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

const consultRows = () => [
  { sessionId: 501, question: '公司拖欠工资怎么办？', createdTime: today(), read: false },
  { sessionId: 502, question: '押金不退怎么办？', createdTime: today(), read: true },
];
const documentRows = () => [{ sessionId: 'd9', title: '民事起诉状', createdTime: today(), read: true }];

let transport: ReturnType<typeof installFakeTransport>;
const ok = (data: unknown) => ({ body: { code: 200, success: true, data } });

/**
 * Requests matching none of the three endings, such as clearing unread or loading a session's
 * detail, get a successful reply with null data.
 */
function answer(req: SeenRequest) {
  if (req.url.endsWith('/api/zezov/history/page')) return ok({ content: consultRows(), pageNumber: 0, hasNext: false });
  if (req.url.endsWith('/api/document/history/page')) return ok({ content: documentRows(), pageNumber: 0, hasNext: false });
  if (req.url.endsWith('/api/user')) return ok({ id: 7, username: '张三' });
  return ok(null);
}

/**
 * One object serves every render, so effects that depend on the navigation don't run again on a
 * rerender. Because the tests share it, its mocks are cleared before each one.
 */
const navigation = { getState: () => ({ type: 'drawer' }), setOptions: jest.fn(), dispatch: jest.fn(), getParent: () => undefined };

const drawerProps = { navigation } as unknown as Parameters<typeof AppDrawerContent>[0];

function mount() {
  return render(<AppDrawerContent {...drawerProps} />);
}

/**
 * Changing the status needs a rerender to be noticed. The act call lets pending promise callbacks
 * run, and the wait for the title of row 501 means a test continues with the list drawn; a
 * transport that leaves that row out makes this helper fail.
 */
async function openDrawer(view: ReturnType<typeof mount>) {
  drawerStatus.value = 'open';
  view.rerender(<AppDrawerContent {...drawerProps} />);
  await act(async () => {
    await Promise.resolve();
  });
  await screen.findByText('公司拖欠工资怎么办？');
}

beforeEach(() => {
  resetRouterMock();
  setMockRoute('/', ['(main)', 'index']);
  resetHomeHandOverForTesting();
  resetStackAnimationForTesting();
  resetToastsForTests();
  navigation.setOptions.mockClear();
  navigation.dispatch.mockClear();
  drawerStatus.value = 'closed';
  transport = installFakeTransport(answer);
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, username: '张三' }, avatarRevision: 0 });
  // The counts are kept apart from the rows: the store says 2 unread consultations while a single
  // row is unread. Both start above 0, because a tab with a count of 0 has its clear button
  // disabled.
  useConsultHistoryUnreadStore.setState({ consultSession: 2, documentSession: 1 });
});

afterEach(() => transport.restore());

/**
 * Drops whatever precedes the first /api/ so the expectations don't depend on the host, and puts
 * the method in front.
 */
const paths = () => transport.seen.map((r) => `${r.method} ${r.url.replace(/^.*?\/api\//, '/api/')}`);

it('loads both lists and refreshes the user on every opening, and nothing while closed', async () => {
  const view = mount();
  expect(paths()).toEqual([]);
  await openDrawer(view);
  expect(paths()).toEqual(expect.arrayContaining(['GET /api/zezov/history/page', 'GET /api/document/history/page', 'GET /api/user']));
  // Both list addresses end this way, so this looks at whichever list was requested first; pages
  // are counted from 0.
  expect(transport.seen.find((r) => r.url.endsWith('/history/page'))?.params).toEqual({ pageNumber: 0, pageSize: 20 });
  drawerStatus.value = 'closed';
  view.rerender(<AppDrawerContent {...drawerProps} />);
  const before = transport.seen.length;
  await openDrawer(view);
  // Exactly one request for each of the two openings: closing adds none, and the second opening
  // doesn't reuse the first page.
  expect(transport.seen.filter((r) => r.url.endsWith('/api/zezov/history/page')).length).toBe(2);
  expect(transport.seen.length).toBeGreaterThan(before);
});

it('clearing the consultation tab sends sessionType 1, takes every dot away and zeroes only that count', async () => {
  const view = mount();
  await openDrawer(view);
  expect(screen.getByTestId('history-row-unread-501')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('清除未读'));
  });
  const clear = transport.seen.filter((r) => r.url.endsWith('/api/zezov/clearunread'));
  expect(clear.map((r) => r.params)).toEqual([{ sessionType: 1 }]);
  // The dot on the row comes from the list, while the count comes from the store, so clearing has
  // to update both.
  expect(screen.queryByTestId('history-row-unread-501')).toBeNull();
  expect(useConsultHistoryUnreadStore.getState()).toMatchObject({ consultSession: 0, documentSession: 1 });
  expect(useToastStore.getState().message).toBe('清除成功');
});

it('a failed clear changes nothing', async () => {
  // The transport from the setup is removed before another takes its place. The variable is
  // reassigned so that the cleanup after the test restores the one in use.
  transport.restore();
  // Only the clearing request fails; the rest still goes to the normal answers, as the drawer must
  // load its rows before the button can be pressed.
  transport = installFakeTransport((req) => (req.url.endsWith('/clearunread') ? { status: 500, body: { code: 500 } } : answer(req)));
  const view = mount();
  await openDrawer(view);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('清除未读'));
  });
  expect(screen.getByTestId('history-row-unread-501')).toBeTruthy();
  expect(useConsultHistoryUnreadStore.getState()).toMatchObject({ consultSession: 2, documentSession: 1 });
});

it('opening a consultation hands it to home and closes the drawer without its slide; the next opening shows it again', async () => {
  const intents: unknown[] = [];
  registerHomeConsultIntentHandler((intent) => intents.push(intent));
  const view = mount();
  await openDrawer(view);
  await act(async () => {
    fireEvent.press(screen.getByTestId('history-row-501'));
  });
  // The backend row carries the number 501 and the intent the string '501', so ids are strings
  // from the list onwards.
  expect(intents).toEqual([{ type: 'session', sessionId: '501' }]);
  expect(screen.getByTestId('app-drawer-content')).toHaveStyle({ opacity: 0 });
  expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ overlayColor: 'transparent' }));
  expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'CLOSE_DRAWER' });
  expect(transport.seen.some((r) => r.url.endsWith('/api/zezov/detail') && r.params?.sessionId === '501')).toBe(true);
  // The content becomes visible as soon as the status leaves open, ahead of the next opening.
  drawerStatus.value = 'closed';
  view.rerender(<AppDrawerContent {...drawerProps} />);
  expect(screen.getByTestId('app-drawer-content')).not.toHaveStyle({ opacity: 0 });
});

it('opening a document goes to the drafting page with its id, without an enter animation', async () => {
  const view = mount();
  await openDrawer(view);
  // Document rows are drawn only on their own tab, so the tab is switched before the row can be
  // found.
  fireEvent.press(screen.getByText('写文书'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('history-row-d9'));
  });
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/legal-document', params: { sessionId: 'd9' } });
  // The second argument is the animation the route would normally use; getting 'none' back shows
  // that the skip was registered for this route.
  expect(stackEnterAnimationForRoute('legal-document', 'slide_from_right')).toBe('none');
  expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'CLOSE_DRAWER' });
});

it('a session that ends while the drawer is open leaves "点击登录" and empty lists', async () => {
  const view = mount();
  await openDrawer(view);
  await act(async () => {
    // Ending the session through the store, with the drawer still open, checks that the lists
    // empty themselves without a close and a new opening.
    useAppStore.getState().logout();
  });
  expect(screen.getByText('点击登录')).toBeTruthy();
  expect(screen.queryByTestId('history-row-501')).toBeNull();
  expect(screen.getByText('暂无咨询记录')).toBeTruthy();
  fireEvent.press(screen.getByText('点击登录'));
  expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'CLOSE_DRAWER' });
});

it('the profile line opens the settings page', async () => {
  const view = mount();
  await openDrawer(view);
  fireEvent.press(screen.getByTestId('history-profile'));
  expect(mockRouter.push).toHaveBeenCalledWith('/settings');
});
