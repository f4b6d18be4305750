/*
 * Checks how intents reach the home screen: one emitted without a handler waits in a single slot,
 * and registering a handler empties it. Handler and slot live in the module between calls, so both
 * are cleared before each test.
 */
import { bootNonce, emitHomeConsultIntent, registerHomeConsultIntentHandler, resetHomeHandOverForTesting } from './homeHandOver';

beforeEach(() => resetHomeHandOverForTesting());

it('delivers an intent emitted before the home screen registers once, and only the latest', () => {
  emitHomeConsultIntent({ type: 'session', sessionId: 'a' });
  emitHomeConsultIntent({ type: 'session', sessionId: 'b' });
  const handler = jest.fn();
  registerHomeConsultIntentHandler(handler);
  expect(handler.mock.calls).toEqual([[{ type: 'session', sessionId: 'b' }]]);
  // The first delivery emptied the slot, so registering again delivers nothing and the count stays
  // at 1.
  registerHomeConsultIntentHandler(handler);
  expect(handler).toHaveBeenCalledTimes(1);
});

it('calls a registered handler at once; after unregistering the intent waits', () => {
  const handler = jest.fn();
  registerHomeConsultIntentHandler(handler);
  emitHomeConsultIntent({ type: 'draft' });
  expect(handler).toHaveBeenCalledWith({ type: 'draft' });
  registerHomeConsultIntentHandler(null);
  emitHomeConsultIntent({ type: 'new' });
  expect(handler).toHaveBeenCalledTimes(1);
  const next = jest.fn();
  registerHomeConsultIntentHandler(next);
  expect(next).toHaveBeenCalledWith({ type: 'new' });
});

it('bootNonce is the epoch milliseconds as text, equal within one millisecond', () => {
  // The clock is frozen, so both calls compared below read the same millisecond.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1735689600123);
  expect(bootNonce()).toBe('1735689600123');
  expect(bootNonce()).toBe(bootNonce());
  now.mockRestore();
});
