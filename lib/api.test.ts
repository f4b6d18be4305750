import { setDevicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { AuthApi, CommonApi, LOGIN_TYPE_SMS, registerPushRegistrationIdProvider } from './api';
import { useAppStore } from './session';
import { installFakeTransport } from './testing/fakeTransport';
import { Alert } from '../ui/alert';

jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

let transport: ReturnType<typeof installFakeTransport>;
let answer: { status?: number; body?: unknown };

beforeEach(() => {
  (Alert.alert as jest.Mock).mockClear();
  useAppStore.setState({ token: 'tok' });
  answer = { body: { code: 200 } };
  transport = installFakeTransport(() => answer);
  setDevicePort(createFakeDevice('os=android;model=P60'));
  registerPushRegistrationIdProvider(null);
});
afterEach(() => {
  transport.restore();
  setDevicePort();
});

it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
  ['consultHistory defaults pageSize to 20', () => CommonApi.consultHistory({ pageNumber: 0 }), 'GET', '/api/zezov/history/page', { pageNumber: 0, pageSize: 20 }, undefined],
  ['documentHistory keeps its own page size', () => CommonApi.documentHistory({ pageNumber: 2, pageSize: 10 }), 'GET', '/api/document/history/page', { pageNumber: 2, pageSize: 10 }, undefined],
  ['deleteConsultHistory sends a JSON array of one', () => CommonApi.deleteConsultHistory(['s1']), 'POST', '/api/zezov/delete', undefined, ['s1']],
  ['clearSessionUnread', () => CommonApi.clearSessionUnread(2), 'GET', '/api/zezov/clearunread', { sessionType: 2 }, undefined],
  ['clearConsultUnread', () => CommonApi.clearConsultUnread(), 'GET', '/api/zezov/clearunread', { sessionType: 1 }, undefined],
  ['lawDetail', () => CommonApi.lawDetail('L1'), 'GET', '/api/zezov/lawdetail', { lawId: 'L1' }, undefined],
  ['lawSearch', () => CommonApi.lawSearch({ query: '劳动合同' }), 'POST', '/api/zezov/lawquery', undefined, { query: '劳动合同' }],
  ['contractReview', () => CommonApi.contractReview({ contractId: 'c', positionCode: 'A' }), 'GET', '/api/contract/review', { contractId: 'c', positionCode: 'A' }, undefined],
  ['joinZezovShare', () => CommonApi.joinZezovShare('abc'), 'GET', '/api/zezov/share/join', { shareCode: 'abc' }, undefined],
  ['sendSms', () => AuthApi.sendSms('13812345678'), 'GET', '/api/sendsms', { phoneNumber: '13812345678' }, undefined],
  ['appleLogin body unchanged', () => AuthApi.appleLogin({ a: 1 }), 'POST', '/api/auth/apple', undefined, { a: 1 }],
])('%s', async (_label, call, method, path, params, body) => {
  await call();
  const [req] = transport.seen;
  expect(req.method).toBe(method);
  expect(req.url.endsWith(path)).toBe(true);
  if (params !== undefined) expect(req.params).toEqual(params);
  if (body !== undefined) expect(req.body).toEqual(body);
});

it.each([
  ['stopZezovSession', () => CommonApi.stopZezovSession({ sessionId: 's', sessionPk: 'p' })],
  ['joinZezovShare', () => CommonApi.joinZezovShare('abc')],
])('%s never raises the central alert', async (_label, call) => {
  answer = { status: 500, body: {} };
  await expect(call()).rejects.toBeDefined();
  expect(Alert.alert).not.toHaveBeenCalled();
});

it('passes the caller\'s skipGlobalAlert through', async () => {
  answer = { status: 500, body: {} };
  await expect(CommonApi.userInfo({ skipGlobalAlert: true })).rejects.toBeDefined();
  expect(Alert.alert).not.toHaveBeenCalled();
  await expect(CommonApi.userInfo()).rejects.toBeDefined();
  expect(Alert.alert).toHaveBeenCalledTimes(1);
});

describe('login', () => {
  it('always sends deviceInfo and leaves registrationId out while push has none', async () => {
    await AuthApi.login({ loginType: LOGIN_TYPE_SMS, phoneNumber: '13812345678', code: '123456' });
    expect(transport.seen[0].body).toEqual({
      loginType: 1,
      phoneNumber: '13812345678',
      code: '123456',
      deviceInfo: 'os=android;model=P60',
    });
  });

  it('takes the push registration id and the caller\'s own trimmed values', async () => {
    registerPushRegistrationIdProvider(async () => ' rid-1 ');
    await AuthApi.login({ loginType: 3, token: 't' });
    await AuthApi.login({ loginType: 3, deviceInfo: ' mine ', registrationId: ' r2 ' });
    expect(transport.seen[0].body).toEqual({ loginType: 3, token: 't', deviceInfo: 'os=android;model=P60', registrationId: 'rid-1' });
    expect(transport.seen[1].body).toEqual({ loginType: 3, deviceInfo: 'mine', registrationId: 'r2' });
    expect(Object.keys(transport.seen[1].body as object)).toEqual(['loginType', 'deviceInfo', 'registrationId']);
  });
});
