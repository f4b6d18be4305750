/*
 * Checks that the success message lands in the conversation the booking named, that the shown one
 * is used only when the booking named none, and that the shown conversation stays current. The
 * tests share one global store, so it is cleared and refilled before each of them, with one user
 * message in A and in B and with B current. Appending returns the id written to, or an empty
 * string when nothing was written.
 */
import { appendAppointmentSuccessMessage } from './appointmentMessage';
import { APPOINTMENT_SUCCESS_ASSISTANT_TEXT } from './messages';
import { useLegalConsultStore } from './store';

const store = () => useLegalConsultStore.getState();

beforeEach(() => {
  store().clearAllSessions();
  store().upsertSession({ sessionId: 'A', messages: [{ id: 'qa', role: 'user', content: '甲' }], inputValue: '' });
  store().upsertSession({ sessionId: 'B', messages: [{ id: 'qb', role: 'user', content: '乙' }], inputValue: '', makeCurrent: true });
});

const contents = (key: string) => store().getSession(key)?.messages.map((m) => m.content);

it('goes to the conversation the appointment was booked from, even when another one is shown', () => {
  expect(appendAppointmentSuccessMessage('A', 'B')).toBe('A');
  expect(contents('A')).toEqual(['甲', APPOINTMENT_SUCCESS_ASSISTANT_TEXT]);
  expect(contents('B')).toEqual(['乙']);
  // A is neither the shown nor the store's current conversation, so it is written back with
  // makeCurrent false.
  expect(store().currentSessionId).toBe('B');
  const added = store().getSession('A')!.messages[1];
  expect(added).toMatchObject({ role: 'assistant', isPending: false, hasClue: true });
  expect(added.id).toMatch(/^lc-\d+-\d+$/);
});

// An id the store does not hold is not replaced by the shown one: 'Z' with B shown returns '' and
// leaves B alone.
it.each([
  ['a booking without a conversation goes to the shown one', undefined, 'B', 'B'],
  ['a blank booking id counts as none', '  ', 'B', 'B'],
  ['a conversation this run does not hold gets nothing (it loads from the server)', 'Z', 'B', ''],
  ['no conversation shown and none named: nothing', undefined, '', ''],
])('%s', (_name, bookedFor, shown, target) => {
  expect(appendAppointmentSuccessMessage(bookedFor, shown)).toBe(target);
  expect(contents('A')).toHaveLength(1);
  if (target === 'B') expect(contents('B')).toHaveLength(2);
});

it('two bookings one after the other append two messages', () => {
  appendAppointmentSuccessMessage('B', 'B');
  appendAppointmentSuccessMessage('B', 'B');
  expect(contents('B')).toEqual(['乙', APPOINTMENT_SUCCESS_ASSISTANT_TEXT, APPOINTMENT_SUCCESS_ASSISTANT_TEXT]);
});
