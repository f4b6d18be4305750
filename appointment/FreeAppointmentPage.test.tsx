/*
 * Drives the whole appointment page against a faked server, router and clock, checking what is
 * shown and what is posted. beforeEach sets up the same signed-in session, route parameters and
 * accepted booking; a test that needs another user, answer or call state changes it before
 * rendering. Requests are answered by reply and kept in transport.seen, where bookings looks for
 * the posted ones. Loading and sending finish asynchronously, so settle has to run before their
 * results are checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { mockRouter, resetRouterMock, setMockParams } from '../testing/expoRouterMock';
import { pasteText } from '../testing/pasteText';
import { useCallingStore } from '../call/callingStore';
import { useAppStore } from '../lib/session';
import { installFakeTransport, type FakeAnswer, type SeenRequest } from '../testing/fakeTransport';
import { FreeAppointmentPage } from './FreeAppointmentPage';
import { FREE_APPOINTMENT_SUBMITTED_EVENT } from './model';

// Jest lifts these mocks above the imports, so each factory fetches what it needs with
// requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../account/loginEntry', () => ({ openLoginEntry: jest.fn(async () => undefined) }));

/**
 * The page is expected to start on the first sub type of the first category, 201. The "其他" entry,
 * 206, is the one that opens the description.
 */
const TREE = [
  { id: 101, typeName: '民事类', subtypes: [{ id: 201, typeName: '婚姻纠纷' }, { id: 206, typeName: '其他' }] },
  { id: 102, typeName: '刑事类', subtypes: [{ id: 301, typeName: '刑事辩护', description: '各阶段辩护' }] },
];

/**
 * Read by reply at each request, so a test may replace it up to the moment of submitting.
 */
let addAnswer: FakeAnswer = { body: { code: 200, data: { id: 1 } } };
let transport: ReturnType<typeof installFakeTransport>;

/**
 * Goes by the end of the URL; a request for none of the three lists, the booking among them, gets
 * addAnswer.
 */
function reply(req: SeenRequest): FakeAnswer {
  if (req.url.endsWith('/api/clue/treelist')) return { body: { code: 200, data: TREE } };
  if (req.url.endsWith('/api/clue/typelist')) return { body: { code: 200, data: [] } };
  if (req.url.endsWith('/api/clue/timelist')) return { body: { code: 200, data: ['随时联系', '08:00-09:00'] } };
  return addAnswer;
}

/**
 * Six rounds, each letting waiting promise callbacks run and React apply the updates, because a
 * chain of several awaits needs more than one. It does not advance the fake clock, so a countdown
 * stands still here.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * A function, so that it reads the requests seen so far from the transport of the running test.
 */
const bookings = () => transport.seen.filter((req) => req.url.endsWith('/api/clue/add'));

beforeEach(async () => {
  // Months count from 0, so the clock stands at 06:00 local time on 1 June, ahead of the
  // 08:00-09:00 slot.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 6, 0, 0) });
  await AsyncStorage.clear();
  resetRouterMock();
  // The blanks check that the id is trimmed; "0" checks that a zero in text form is not taken for
  // an absent value.
  setMockParams({ sessionId: ' s-9 ', sessionPk: '0' });
  addAnswer = { body: { code: 200, data: { id: 1 } } };
  useAppStore.setState({ token: 'tok', userInfo: { purePhoneNumber: '13912345678' } });
  transport = installFakeTransport(reply);
});
afterEach(() => {
  transport.restore();
  jest.useRealTimers();
});

it('prefills the phone, books once for two quick presses, announces the booking and counts down', async () => {
  const heard = jest.fn();
  const sub = DeviceEventEmitter.addListener(FREE_APPOINTMENT_SUBMITTED_EVENT, heard);
  render(<FreeAppointmentPage />);
  await settle();
  expect(screen.getByTestId('appointment-phone-input').props.value).toBe('13912345678');
  expect(screen.getByText('今日 随时联系')).toBeTruthy();
  expect(screen.getByText('民事类 - 婚姻纠纷')).toBeTruthy();
  // No fake time passes between the two presses, so the second lies within the 1200 ms interval
  // and must not send again.
  fireEvent.press(screen.getByTestId('appointment-submit'));
  fireEvent.press(screen.getByTestId('appointment-submit'));
  await settle();
  expect(bookings()).toHaveLength(1);
  // "随时联系" is expected to go out as the whole day, 00:00 to 23:59, and the session id without its
  // blanks.
  expect(bookings()[0].body).toEqual({
    contact: '13912345678',
    content: '',
    timeRange: { from: '00:00', to: '23:59', type: 1 },
    typeId: 201,
    sessionPk: '0',
    sessionId: 's-9',
  });
  expect(heard).toHaveBeenCalledWith({ sessionId: 's-9', sessionPk: '0' });
  expect(screen.getByText('5S 关闭')).toBeTruthy();
  expect(screen.getByText('我们会尽快安排真人律师与您联系。')).toBeTruthy();
  // The clock moves inside act so that the new count is drawn. One second takes 5 to 4, and four
  // more end the countdown, which must go back exactly once.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('4S 关闭')).toBeTruthy();
  act(() => jest.advanceTimersByTime(4000));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('appointment-success-modal')).toBeNull();
  sub.remove();
});

it('a refused booking keeps every field, shows no modal and announces nothing', async () => {
  const heard = jest.fn();
  const sub = DeviceEventEmitter.addListener(FREE_APPOINTMENT_SUBMITTED_EVENT, heard);
  // Whether the form rejects or reports false for this answer, the page must stop before the modal
  // and the event.
  addAnswer = { body: { code: 400, success: false, message: '请选择联系时间' } };
  render(<FreeAppointmentPage />);
  await settle();
  fireEvent.changeText(screen.getByTestId('appointment-phone-input'), '138-0013-8000');
  expect(screen.getByTestId('appointment-phone-input').props.value).toBe('13800138000');
  fireEvent.press(screen.getByTestId('appointment-submit'));
  await settle();
  expect(bookings()).toHaveLength(1);
  expect(screen.queryByTestId('appointment-success-modal')).toBeNull();
  expect(screen.getByTestId('appointment-phone-input').props.value).toBe('13800138000');
  expect(heard).not.toHaveBeenCalled();
  expect(screen.getByText('确认提交')).toBeTruthy();
  sub.remove();
});

it('shows the phone error once the field was left and keeps the button disabled', async () => {
  // A number starting with 120 is not accepted as a mobile number, so the field is expected to
  // start empty rather than prefilled.
  useAppStore.setState({ userInfo: { purePhoneNumber: '12012345678' } });
  render(<FreeAppointmentPage />);
  await settle();
  const input = screen.getByTestId('appointment-phone-input');
  expect(input.props.value).toBe('');
  // The placeholder has the same words, but text queries look at drawn text only, so this does
  // find the error line missing.
  expect(screen.queryByText('请输入手机号')).toBeNull();
  fireEvent(input, 'blur');
  expect(screen.getByText('请输入手机号')).toBeTruthy();
  fireEvent.changeText(input, '1201234');
  expect(screen.getByText('请输入正确的11位手机号')).toBeTruthy();
  expect(screen.getByTestId('appointment-submit').props.accessibilityState.disabled).toBe(true);
});

it('the type sheet confirms a category and sub type; "其他" opens the description', async () => {
  render(<FreeAppointmentPage />);
  await settle();
  fireEvent.press(screen.getByTestId('appointment-type-field'));
  await settle();
  // The category is left as preselected, so this "其他" belongs to 民事类 and confirming must give id
  // 206.
  fireEvent.press(screen.getByText('其他'));
  fireEvent.press(screen.getByLabelText('确定'));
  await settle();
  expect(screen.getByText('民事类 - 其他')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('appointment-description-input'), '邻居漏水');
  expect(screen.getByText('4/200')).toBeTruthy();
  fireEvent.press(screen.getByTestId('appointment-submit'));
  await settle();
  expect(bookings()[0].body).toMatchObject({ typeId: 206, content: '邻居漏水' });
  expect(screen.getByText('您已成功预约 其他 咨询服务')).toBeTruthy();
});

it('leaving the page brings a handed-over call screen back', async () => {
  useCallingStore.setState({ visible: false, leadFlowActive: true });
  const view = render(<FreeAppointmentPage />);
  await settle();
  // Unmounting runs the cleanup of the page's effect, which is what hands the screen back to the
  // call.
  view.unmount();
  expect(useCallingStore.getState()).toMatchObject({ visible: true, leadFlowActive: false });
});

// Each row holds the pasted text and the 11 digits expected: separators go, and so does a leading
// 86 with or without its plus. "86-138-0013-8000" has 13 digits, of which the last 11 remain.
it.each<[string, string]>([
  ['+86 138 0013 8000', '13800138000'],
  ['86-138-0013-8000', '13800138000'],
  ['+8613800138000', '13800138000'],
  ['138 0013 8000', '13800138000'],
])('a pasted %j becomes %s in the contact field and in the booking', async (pasted, number) => {
  render(<FreeAppointmentPage />);
  await settle();
  pasteText(screen.getByTestId('appointment-phone-input'), pasted);
  expect(screen.getByTestId('appointment-phone-input').props.value).toBe(number);
  fireEvent.press(screen.getByTestId('appointment-submit'));
  await settle();
  // Comparing the whole list also proves that just one booking was sent.
  expect(bookings().map((req) => (req.body as { contact: string }).contact)).toEqual([number]);
});
