import { openFreeAppointment, setFreeAppointmentPusherForTesting } from './openFreeAppointment';

afterEach(() => setFreeAppointmentPusherForTesting());

it.each([
  [{ sessionId: ' s-1 ', sessionPk: 42 }, { sessionId: 's-1', sessionPk: '42' }],
  [{ sessionId: 's-1', sessionPk: '  ' }, { sessionId: 's-1' }],
  [{ sessionId: null, sessionPk: undefined }, {}],
  [undefined, {}],
])('opens the page for %j with %j', (target, params) => {
  const pushes: unknown[] = [];
  setFreeAppointmentPusherForTesting((route) => pushes.push(route));
  openFreeAppointment(target);
  expect(pushes).toEqual([{ pathname: '/free-appointment', params }]);
});
