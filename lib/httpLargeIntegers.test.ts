/*
 * Shows which requests keep a 64-bit id exact. A fake transport answers with the same canned reply
 * unless a test swaps it, so differences between results come from the call made, not from the
 * data.
 */
import { CommonApi } from './api';
import { apiClient } from './http';
import { installFakeTransport } from '../testing/fakeTransport';

jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

const RAW = '{"code":200,"data":{"lawId":1876543210987654321,"count":3,"name":"民法典"}}';
let transport: ReturnType<typeof installFakeTransport>;

beforeEach(() => {
  transport = installFakeTransport(() => ({ body: RAW }));
});
afterEach(() => transport.restore());

describe('replies read with large integers kept', () => {
  it.each([
    ['law detail', () => CommonApi.lawDetail('1876543210987654321')],
    ['law search', () => CommonApi.lawSearch({ query: '民法典' })],
    ['a call that asks for it', () => apiClient.get('/x', { keepLargeIntegers: true })],
  ])('%s keeps every digit of a 64-bit id', async (_label, call) => {
    const envelope = await call();
    expect(envelope.data).toEqual({ lawId: '1876543210987654321', count: 3, name: '民法典' });
  });

  it('other calls parse as before', async () => {
    const envelope = await apiClient.get('/x');
    // The literal in this expectation rounds to the same double as the parsed id, so equality here
    // doesn't mean every digit survived.
    expect((envelope.data as { lawId: unknown }).lawId).toBe(1876543210987654321);
  });

  it('a body that is not JSON stays the text it was', async () => {
    // Undo the first transport before replacing it; reassigning the variable lets afterEach
    // restore the second.
    transport.restore();
    transport = installFakeTransport(() => ({ body: 'not json' }));
    await expect(apiClient.get('/x', { keepLargeIntegers: true })).resolves.toBe('not json');
  });
});
