/*
 * Runs the endpoint functions of lib/api.ts against a fake transport and compares the recorded
 * requests with tables of expected method, address, query and body. The reply comes from one
 * shared variable, which a test replaces with a status 500 reply to see whether a failure raises
 * the central alert. Session token, fake device, push id provider and alert counts are set up
 * again before each test, because they live in modules that outlast a single test. The last groups
 * cover the two registration hooks: the profile upload and the push id used by login.
 */
import { setDevicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { AuthApi, CommonApi, LOGIN_TYPE_SMS, registerPushRegistrationIdProvider, registerUserUpdateSender } from './api';
import { useAppStore } from './session';
import { installFakeTransport } from '../testing/fakeTransport';
import { Alert } from '../ui/alert';

// Jest hoists this call above the imports, so the modules under test load with the stub and its
// calls can be counted.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

let transport: ReturnType<typeof installFakeTransport>;
/**
 * The transport receives a function that reads this variable, not the object itself, so a test can
 * assign a new reply after the transport is installed.
 */
let answer: { status?: number; body?: unknown };

beforeEach(() => {
  // Clears only the recorded calls. Without it the exact counts below would include alerts raised
  // by earlier tests.
  (Alert.alert as jest.Mock).mockClear();
  useAppStore.setState({ token: 'tok' });
  answer = { body: { code: 200 } };
  transport = installFakeTransport(() => answer);
  setDevicePort(createFakeDevice('os=android;model=P60'));
  // Null puts back the provider that yields an empty id, so an id registered by one login test
  // does not reach the next.
  registerPushRegistrationIdProvider(null);
});
afterEach(() => {
  transport.restore();
  setDevicePort();
});

/**
 * In order: label, call, HTTP method, path, expected query parameters, expected body.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown, unknown];
it.each<Row>([
  ['userInfo', () => CommonApi.userInfo(), 'GET', '/api/user', undefined, undefined],
  ['deleteAccount', () => CommonApi.deleteAccount(), 'GET', '/api/user/delete', undefined, undefined],
  ['questionPage', () => CommonApi.questionPage({ pageNumber: 1 }), 'GET', '/api/questionpage', { pageNumber: 1 }, undefined],
  ['consultHistory defaults pageSize to 20', () => CommonApi.consultHistory({ pageNumber: 0 }), 'GET', '/api/zezov/history/page', { pageNumber: 0, pageSize: 20 }, undefined],
  ['consultHistory with pageSize null', () => CommonApi.consultHistory({ pageNumber: 1, pageSize: null }), 'GET', '/api/zezov/history/page', { pageNumber: 1, pageSize: 20 }, undefined],
  ['clearSessionUnread', () => CommonApi.clearSessionUnread(2), 'GET', '/api/zezov/clearunread', { sessionType: 2 }, undefined],
  ['clearConsultUnread', () => CommonApi.clearConsultUnread(), 'GET', '/api/zezov/clearunread', { sessionType: 1 }, undefined],
  ['updateZezovSession', () => CommonApi.updateZezovSession({ sessionId: 's' }), 'GET', '/api/zezov/update', { sessionId: 's' }, undefined],
  ['stopZezovSession', () => CommonApi.stopZezovSession({ sessionId: 's', sessionPk: 'p' }), 'GET', '/api/zezov/stop', { sessionId: 's', sessionPk: 'p' }, undefined],
  ['deleteConsultHistory sends a JSON array of one', () => CommonApi.deleteConsultHistory(['s1']), 'POST', '/api/zezov/delete', undefined, ['s1']],
  ['consultDetail', () => CommonApi.consultDetail({ sessionId: 's' }), 'GET', '/api/zezov/detail', { sessionId: 's' }, undefined],
  ['consultTypeList', () => CommonApi.consultTypeList(), 'GET', '/api/clue/typelist', undefined, undefined],
  ['consultTypeTree', () => CommonApi.consultTypeTree(), 'GET', '/api/clue/treelist', undefined, undefined],
  ['consultContactTimeList', () => CommonApi.consultContactTimeList(), 'GET', '/api/clue/timelist', undefined, undefined],
  ['addConsultClue', () => CommonApi.addConsultClue({ name: '李四' }), 'POST', '/api/clue/add', undefined, { name: '李四' }],
  ['lawListHistory', () => CommonApi.lawListHistory(), 'GET', '/api/zezov/lawlist', undefined, undefined],
  ['deleteLawHistory', () => CommonApi.deleteLawHistory([7]), 'POST', '/api/zezov/lawdelete', undefined, [7]],
  ['lawSearch', () => CommonApi.lawSearch({ query: '劳动合同' }), 'POST', '/api/zezov/lawquery', undefined, { query: '劳动合同' }],
  ['lawDetail', () => CommonApi.lawDetail('L1'), 'GET', '/api/zezov/lawdetail', { lawId: 'L1' }, undefined],
  ['documentTypeList', () => CommonApi.documentTypeList(), 'GET', '/api/document/type/list', undefined, undefined],
  ['documentHistory keeps its own page size', () => CommonApi.documentHistory({ pageNumber: 2, pageSize: 10 }), 'GET', '/api/document/history/page', { pageNumber: 2, pageSize: 10 }, undefined],
  ['documentDetail', () => CommonApi.documentDetail({ sessionId: 'd' }), 'GET', '/api/document/detail', { sessionId: 'd' }, undefined],
  ['deleteDocumentHistory', () => CommonApi.deleteDocumentHistory(['d1', 'd2']), 'POST', '/api/document/delete', undefined, ['d1', 'd2']],
  ['updateDocumentSession', () => CommonApi.updateDocumentSession({ sessionId: 'd' }), 'GET', '/api/document/update', { sessionId: 'd' }, undefined],
  ['documentDownload', () => CommonApi.documentDownload({ sessionId: 'd' }), 'GET', '/api/document/download', { sessionId: 'd' }, undefined],
  ['clearDocumentUnread', () => CommonApi.clearDocumentUnread(), 'GET', '/api/zezov/clearunread', { sessionType: 2 }, undefined],
  ['contractHistory', () => CommonApi.contractHistory({ pageNumber: 0 }), 'GET', '/api/contract/history/page', { pageNumber: 0, pageSize: 20 }, undefined],
  ['contractDetail', () => CommonApi.contractDetail({ contractId: 'c' }), 'GET', '/api/contract/detail', { contractId: 'c' }, undefined],
  ['contractReview', () => CommonApi.contractReview({ contractId: 'c', positionCode: 'A' }), 'GET', '/api/contract/review', { contractId: 'c', positionCode: 'A' }, undefined],
  ['createZezovShare', () => CommonApi.createZezovShare(['m1']), 'POST', '/api/zezov/share/create', undefined, ['m1']],
  ['joinZezovShare', () => CommonApi.joinZezovShare('abc'), 'GET', '/api/zezov/share/join', { shareCode: 'abc' }, undefined],
  ['getShareDetail', () => CommonApi.getShareDetail('abc'), 'GET', '/api/share/detail', { shareCode: 'abc' }, undefined],
  ['sendSms', () => AuthApi.sendSms('13812345678'), 'GET', '/api/sendsms', { phoneNumber: '13812345678' }, undefined],
  ['getPhoneNumber', () => AuthApi.getPhoneNumber('carrier-token'), 'GET', '/api/phonenumber', { token: 'carrier-token' }, undefined],
  ['wechatPrelogin', () => AuthApi.wechatPrelogin('wx-code'), 'GET', '/api/prelogin', { code: 'wx-code' }, undefined],
  ['bindWechat', () => AuthApi.bindWechat('wx-code'), 'GET', '/api/user/bind', { code: 'wx-code' }, undefined],
  ['appleLogin body unchanged', () => AuthApi.appleLogin({ a: 1 }), 'POST', '/api/auth/apple', undefined, { a: 1 }],
])('%s', async (_label, call, method, path, params, body) => {
  await call();
  // Looks at the first recorded request; a second one sent by the same call would go unnoticed
  // here.
  const [req] = transport.seen;
  expect(req.method).toBe(method);
  // The origin is the fallback that lib/config.ts uses when the build sets no API base address.
  expect(req.url).toBe(`http://127.0.0.1:8787${path}`);
  // An undefined entry in a row is a real expectation for the query: the request must carry no
  // params, and an empty object would fail.
  if (params === undefined) expect(req.params).toBeUndefined();
  else expect(req.params).toEqual(params);
  // For the body, undefined means "not checked", so the GET rows say nothing about what body was
  // sent.
  if (body !== undefined) expect(req.body).toEqual(body);
});

// These are functions that accept an alert option. A new function with that parameter needs a row
// here, since dropping the option would not show in the request table above.
it.each<[string, (options?: { skipGlobalAlert?: boolean }) => Promise<unknown>]>([
  ['userInfo', (o) => CommonApi.userInfo(o)],
  ['questionPage', (o) => CommonApi.questionPage({ pageNumber: 0 }, o)],
  ['consultTypeList', (o) => CommonApi.consultTypeList(o)],
  ['consultTypeTree', (o) => CommonApi.consultTypeTree(o)],
  ['consultContactTimeList', (o) => CommonApi.consultContactTimeList(o)],
  ['getPhoneNumber', (o) => AuthApi.getPhoneNumber('t', o)],
  ['wechatPrelogin', (o) => AuthApi.wechatPrelogin('c', o)],
  ['login', (o) => AuthApi.login({ loginType: LOGIN_TYPE_SMS }, o)],
  ['bindWechat', (o) => AuthApi.bindWechat('c', o)],
  ['appleLogin', (o) => AuthApi.appleLogin({}, o)],
])('%s passes the caller\'s skipGlobalAlert through', async (_label, call) => {
  answer = { status: 500, body: {} };
  // The silent call comes first: the count is still zero after it, so the single alert counted at
  // the end can only come from the second call, which passes no option.
  await expect(call({ skipGlobalAlert: true })).rejects.toBeDefined();
  expect(Alert.alert).not.toHaveBeenCalled();
  await expect(call()).rejects.toBeDefined();
  expect(Alert.alert).toHaveBeenCalledTimes(1);
});

it('updateUser hands its arguments to the registered profile upload', async () => {
  // Relies on no sender being registered yet. The failure must arrive as a rejected promise, as a
  // synchronous throw would escape this expectation.
  await expect(CommonApi.updateUser({ username: '李四' })).rejects.toBeInstanceOf(Error);
  const sender = jest.fn(async () => ({ code: 200 }));
  registerUserUpdateSender(sender);
  try {
    await expect(CommonApi.updateUser({ username: '李四', filePath: 'file:///a.jpg' })).resolves.toEqual({ code: 200 });
    expect(sender).toHaveBeenCalledWith({ username: '李四', filePath: 'file:///a.jpg' });
    // The registered sender does the whole upload, so nothing may pass through the ordinary
    // transport.
    expect(transport.seen).toHaveLength(0);
  } finally {
    // The sender is held in a module variable and beforeEach does not reset it, so it is removed
    // here even when an expectation fails.
    registerUserUpdateSender(null);
  }
});

// Unlike the functions in the option table, these two take no alert option: they set
// skipGlobalAlert themselves, so a plain call must already stay silent.
it.each([
  ['stopZezovSession', () => CommonApi.stopZezovSession({ sessionId: 's', sessionPk: 'p' })],
  ['joinZezovShare', () => CommonApi.joinZezovShare('abc')],
])('%s never raises the central alert', async (_label, call) => {
  answer = { status: 500, body: {} };
  await expect(call()).rejects.toBeDefined();
  expect(Alert.alert).not.toHaveBeenCalled();
});

describe('login', () => {
  it('always sends deviceInfo and leaves registrationId out while push has none', async () => {
    await AuthApi.login({ loginType: LOGIN_TYPE_SMS, phoneNumber: '13812345678', code: '123456' });
    // The literal 1 pins the value sent for LOGIN_TYPE_SMS. The provider yields an empty id here,
    // so the registrationId key is left out instead of being sent as an empty string.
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
    // Both values are non-empty after trimming, so they win over the device string and over the
    // provider, which would still have given "rid-1".
    await AuthApi.login({ loginType: 3, deviceInfo: ' mine ', registrationId: ' r2 ' });
    expect(transport.seen[0].body).toEqual({ loginType: 3, token: 't', deviceInfo: 'os=android;model=P60', registrationId: 'rid-1' });
    expect(transport.seen[1].body).toEqual({ loginType: 3, deviceInfo: 'mine', registrationId: 'r2' });
    // toEqual ignores the order of keys, so the order is checked separately: the caller's other
    // fields first, then deviceInfo, then registrationId.
    expect(Object.keys(transport.seen[1].body as object)).toEqual(['loginType', 'deviceInfo', 'registrationId']);
  });
});
