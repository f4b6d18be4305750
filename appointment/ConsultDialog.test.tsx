/*
 * Drives the consult dialog as a user would, opening it through its store and reading the outcome
 * from the stores, the screen and the requests a fake transport has seen. Each test renders the
 * host, opens the dialog, lets the pending promises finish so that the types are there, and then
 * presses or types. The stores are shared by the tests, so they are set again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pasteText } from '../testing/pasteText';
import { useAppStore } from '../lib/session';
import { installFakeTransport, type FakeAnswer, type SeenRequest } from '../testing/fakeTransport';
import { useToastStore } from '../ui/toast';
import { ConsultDialogHost } from './ConsultDialogHost';
import { useConsultDialogStore } from './consultDialogStore';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * Choosing the second type is what brings up the free text input in these tests.
 */
const TYPES = [
  { id: 1, typeName: '婚姻家庭' },
  { id: 8, typeName: '其他' },
];

let transport: ReturnType<typeof installFakeTransport>;
/**
 * Answers by the end of the URL. Any other request gets a successful empty list, so calls beside
 * the point do not fail a test.
 */
function reply(req: SeenRequest): FakeAnswer {
  if (req.url.endsWith('/api/clue/typelist')) return { body: { code: 200, data: TYPES } };
  if (req.url.endsWith('/api/clue/add')) return { body: { code: 200, data: { id: 1 } } };
  return { body: { code: 200, data: [] } };
}

/**
 * Lets chained promises finish under fake timers. One finished step may queue the next, hence
 * several passes, each inside act so that React applies the updates.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The stored phone number fills the contact field, which is why the first test can submit
  // without typing one.
  useAppStore.setState({ token: 'tok', userInfo: { purePhoneNumber: '13912345678' } });
  useConsultDialogStore.setState({ visible: false, config: {} });
  transport = installFakeTransport(reply);
});
afterEach(() => {
  transport.restore();
  jest.useRealTimers();
});

// The session key is given as the number 7 and expected in the request as the text '7'. The free
// text travels as `content` beside the type's id.
it('draws nothing until opened; books from the grid, toasts and reports once', async () => {
  const onSubmitted = jest.fn();
  render(<ConsultDialogHost />);
  expect(screen.queryByTestId('consult-dialog')).toBeNull();
  act(() => useConsultDialogStore.getState().open({ getSessionPk: () => 7, onSubmitted }));
  await settle();
  expect(screen.getByText('免费预约，获取专业法律服务')).toBeTruthy();
  fireEvent.press(screen.getByText('其他'));
  fireEvent.changeText(screen.getByPlaceholderText('请输入想咨询的类型...'), '邻里');
  fireEvent.press(screen.getByText('提交'));
  await settle();
  // The type list request is recorded too, so only the bookings are picked out; comparing the
  // whole array also proves that just one was sent.
  const sent = transport.seen.filter((r) => r.url.endsWith('/api/clue/add'));
  expect(sent.map((r) => r.body)).toEqual([
    { contact: '13912345678', content: '邻里', timeRange: { from: '00:00', to: '23:59', type: 1 }, typeId: 8, sessionPk: '7' },
  ]);
  expect(useToastStore.getState()).toMatchObject({ visible: true, message: '提交成功' });
  expect(useConsultDialogStore.getState().visible).toBe(false);
  expect(onSubmitted).toHaveBeenCalledTimes(1);
  // The store says closed at once, but the sheet stays mounted for its slide of 280 ms. Advancing
  // by 400 goes past the end.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.queryByTestId('consult-dialog')).toBeNull();
});

it('pressing the chosen cell again clears it and empties the free text', async () => {
  render(<ConsultDialogHost />);
  act(() => useConsultDialogStore.getState().open());
  await settle();
  fireEvent.press(screen.getByText('其他'));
  fireEvent.changeText(screen.getByPlaceholderText('请输入想咨询的类型...'), '邻里');
  fireEvent.press(screen.getByText('其他'));
  expect(screen.queryByPlaceholderText('请输入想咨询的类型...')).toBeNull();
  // With the type cleared there is nothing to book, although the contact number is still filled
  // in.
  expect(screen.getByRole('button', { name: '提交' }).props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByText('×'));
  expect(useConsultDialogStore.getState().visible).toBe(false);
  // Leaving by the cross must not send what was entered.
  expect(transport.seen.some((r) => r.url.endsWith('/api/clue/add'))).toBe(false);
});

it.each(['+86 139 1234 5678', '86-139-1234-5678', '+8613912345678'])('a pasted %j is the number in the contact field and in the booking', async (pasted) => {
  // Without a stored number the field starts empty, so the value checked below can come only from
  // the paste.
  useAppStore.setState({ userInfo: {} });
  render(<ConsultDialogHost />);
  act(() => useConsultDialogStore.getState().open());
  await settle();
  pasteText(screen.getByTestId('consult-dialog-phone-input'), pasted);
  expect(screen.getByTestId('consult-dialog-phone-input').props.value).toBe('13912345678');
  fireEvent.press(screen.getByText('婚姻家庭'));
  fireEvent.press(screen.getByText('提交'));
  await settle();
  const sent = transport.seen.filter((r) => r.url.endsWith('/api/clue/add'));
  expect(sent.map((r) => (r.body as { contact: string }).contact)).toEqual(['13912345678']);
});
