/*
 * Checks what opening the free-appointment page hands to the router and when it warms the success
 * pictures. Router and timers are faked, so the navigation can be read at once while the idle work
 * waits until a test runs it.
 */
import { Image } from 'expo-image';

import { mockRouter, resetRouterMock } from '../testing/expoRouterMock';
import { openFreeAppointment, resetAppointmentAssetsForTesting } from './openFreeAppointment';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  // The preloaded flag outlives a test, so without this reset an earlier opening would use up the
  // single prefetch.
  resetAppointmentAssetsForTesting();
});
afterEach(() => jest.useRealTimers());

// A turn key of 0 is a real key and must arrive as "0"; blank or null keys are left out of the
// params.
it.each([
  ['no options', undefined, {}],
  ['a turn key of 0', { sessionId: ' s-1 ', sessionPk: 0 }, { sessionId: 's-1', sessionPk: '0' }],
  ['blank and empty keys', { sessionId: '   ', sessionPk: '' }, {}],
  ['a null turn key', { sessionId: 's-2', sessionPk: null }, { sessionId: 's-2' }],
])('with %s pushes the page with %j', (_name, options, params) => {
  openFreeAppointment(options);
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/free-appointment', params });
});

it('warms the success pictures once per run, after the thread is free', () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  openFreeAppointment();
  expect(prefetch).not.toHaveBeenCalled();
  jest.runAllTimers();
  openFreeAppointment();
  jest.runAllTimers();
  expect(prefetch).toHaveBeenCalledTimes(1);
  const [urls, policy] = prefetch.mock.calls[0] as [string[], string];
  expect(urls[0]).toMatch(/appointment\/appointment-bg(@\dx)?\.png\?v=/);
  expect(urls[1]).toMatch(/appointment\/appointment-text\.png\?v=/);
  expect(policy).toBe('memory-disk');
  expect(mockRouter.push).toHaveBeenCalledTimes(2);
});
