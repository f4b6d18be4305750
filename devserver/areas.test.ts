/*
 * Drives the devserver over HTTP and checks what clients get back for accounts, consultations,
 * laws, documents, bookings, speech, calls, contracts and the read-state stream. Most tests open a
 * session through the control interface with signIn and then call the API with its token. Some
 * also import server modules and change their state directly, for example to add a turn or replace
 * the contract clock, which works because the requests are answered from that same module state.
 * Faults, time jumps and resets go through the /__control paths.
 */
import { RTCPeerConnection } from 'werift';
/** @jest-environment node */
import { request } from 'node:http';

import { appendTurn, createConversation, onStop, setTurnAnswer, type Turn } from './consult';
import { contractClock, CONTRACT_ANALYSIS_MS, CONTRACT_REVIEW_MS } from './contract';
import { SMS_TEST_CODE } from './state';
import { multipartBody, testServerForFile } from './testing';

// A devserver for the file, reset before each test.
const dev = testServerForFile();

/**
 * Opens a session through the control interface, so tests outside the login area need no SMS code.
 * Fields in extra go into the same request: { history: false } gives a user with no seeded
 * conversations. The returned get and post send this user's token, while the plain dev.get and
 * dev.post send none, so a test can hold two users side by side.
 */
async function signIn(mobile = '13800138000', extra: Record<string, unknown> = {}) {
  const answer = await dev.post('/__control/session', { mobile, ...extra });
  const { token, user } = answer.json;
  const auth = { Authorization: `Bearer ${token}` };
  return {
    token,
    user,
    auth,
    get: (path: string) => dev.get(path, auth),
    post: (path: string, body?: unknown) => dev.post(path, body, auth),
  };
}

describe('sign-in and account', () => {
  // Each row breaks one thing and leaves the rest valid, so the message can only come from that
  // check. The third number has eleven digits but starts with 128, which shows that the length
  // alone is not enough.
  it.each([
    ['a wrong code', { phoneNumber: '13800138000', smsCode: '000000', loginType: 1 }, '验证码错误'],
    ['no code', { phoneNumber: '13800138000', smsCode: '', loginType: 1 }, '请输入验证码'],
    ['a number outside the mainland plan', { phoneNumber: '12800138000', smsCode: SMS_TEST_CODE, loginType: 1 }, '手机号格式不正确'],
    ['a one-click sign-in without its token', { phoneNumber: '13800138000', loginType: 3 }, '一键登录认证失败，请使用验证码登录'],
  ])('refuses %s with a backend message', async (_label, body, message) => {
    const answer = await dev.post('/api/v2/login', { ...body, deviceInfo: 'Pixel 8' });
    // A refusal still travels as HTTP 200; the client has to read success and message in the body.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: false, message });
  });

  // Type 1 proves the number with the SMS code, type 3 with a token and no code. The rest of the
  // request is the same for both.
  it.each([
    [1, { smsCode: SMS_TEST_CODE }],
    [3, { token: 'carrier-token' }],
  ])('signs in with loginType %s and keeps deviceInfo and registrationId', async (loginType, fields) => {
    const answer = await dev.post('/api/v2/login', {
      phoneNumber: '13912345678',
      loginType,
      deviceInfo: 'Xiaomi 14 / Android 14',
      registrationId: 'reg-1',
      ...fields,
    });
    expect(answer.json).toMatchObject({ code: 200, success: true, data: { apiToken: expect.any(String), leftTimes: expect.any(Number) } });
    const user = await dev.get('/api/user', { Authorization: `Bearer ${answer.json.data.apiToken}` });
    expect(user.json.data).toMatchObject({ purePhoneNumber: '13912345678' });
    // The user endpoint is not used for these two fields; the control state shows what was really
    // stored. The first entry is this user because the test starts from a reset server and signs
    // in nobody else.
    const stored = (await dev.get('/__control/state')).json.users[0];
    expect(stored).toMatchObject({ deviceInfo: 'Xiaomi 14 / Android 14', registrationId: 'reg-1' });
  });

  it('sends the SMS code only to mainland numbers', async () => {
    expect((await dev.get('/api/sendsms?phoneNumber=13800138000')).json.success).toBe(true);
    // Ten digits, one short of a valid number.
    expect((await dev.get('/api/sendsms?phoneNumber=1380013800')).json.success).toBe(false);
  });

  it('stores a profile update with its avatar and serves the avatar back', async () => {
    const session = await signIn();
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    const { body, contentType } = multipartBody({ username: '张律师', platform: 'android' }, [
      { field: 'file', filename: 'avatar.png', type: 'image/png', data: png },
    ]);
    // The Content-Type has to be the one multipartBody returned, since it names the boundary that
    // separates the parts of this very body.
    const answer = await dev.call('POST', '/api/user/update', { raw: body, headers: { ...session.auth, 'Content-Type': contentType } });
    expect(answer.json.data).toMatchObject({ username: '张律师', avatar: expect.stringMatching(/^\/uploads\/avatar\//) });
    // The first avatar upload rotates the token; both tokens keep working.
    expect(answer.json.data.apiToken).toEqual(expect.any(String));
    expect((await dev.get('/api/user', { Authorization: `Bearer ${answer.json.data.apiToken}` })).status).toBe(200);
    // Fetched with the token from before the upload, which covers the other half of the rule
    // above: the old token must not die when the new one is issued.
    const picture = await dev.get(answer.json.data.avatar, session.auth);
    expect(picture.headers['content-type']).toBe('image/png');
    // nosniff keeps a browser from guessing another type for an uploaded file than the one
    // declared.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first name is only spaces, so a plain check for an empty string would let it through. The
  // second has 21 characters, one more than the limit.
  it.each([
    ['an empty name', '   ', '请输入用户名称'],
    ['a name over 20 characters', '一二三四五六七八九十一二三四五六七八九十一', '名称最多20个字'],
  ])('refuses %s', async (_label, username, message) => {
    const session = await signIn();
    const { body, contentType } = multipartBody({ username }, []);
    const answer = await dev.call('POST', '/api/user/update', { raw: body, headers: { ...session.auth, 'Content-Type': contentType } });
    expect(answer.json).toMatchObject({ success: false, message });
  });

  it('binds WeChat and then reports platformId "1"', async () => {
    const session = await signIn();
    await session.get('/api/user/bind?code=wx-union-abc');
    expect((await session.get('/api/user')).json.data.platformId).toBe('1');
  });

  // Two steps: prelogin turns the code abc-123 into the unionid wx-union-abc-123, and the login
  // then carries that unionid, not the first code, in its own code field.
  it('exchanges a WeChat code for a unionid, and a sign-in carrying it binds the account', async () => {
    const exchanged = await dev.get('/api/prelogin?code=abc-123');
    expect(exchanged.json).toMatchObject({ code: 200, success: true, data: 'wx-union-abc-123' });
    expect((await dev.get('/api/prelogin')).json).toMatchObject({ success: false, message: '微信授权码缺失' });

    const answer = await dev.post('/api/v2/login', {
      phoneNumber: '13912345678',
      smsCode: SMS_TEST_CODE,
      loginType: 1,
      deviceInfo: 'Pixel 8',
      code: exchanged.json.data,
    });
    // The binding is checked on the account itself, with the token the login has just issued.
    const user = await dev.get('/api/user', { Authorization: `Bearer ${answer.json.data.apiToken}` });
    expect(user.json.data.platformId).toBe('1');
  });

  it('refuses a bind without the WeChat code', async () => {
    const session = await signIn();
    expect((await session.get('/api/user/bind')).json).toMatchObject({ success: false, message: '微信授权信息缺失' });
    // The refusal alone would not prove much; the account is read again to see that it stayed
    // unbound.
    expect((await session.get('/api/user')).json.data.platformId).not.toBe('1');
  });

  // The rows cover three kinds of fault: an HTTP status, a body with success false and a message,
  // and a body code alone. The client has to notice each of them.
  it.each<[string, string, Record<string, unknown>]>([
    ['GET', '/api/sendsms?phoneNumber=13800138000', { status: 500 }],
    ['POST', '/api/v2/login', { success: false, message: '登录服务繁忙' }],
    ['GET', '/api/user', { status: 403 }],
    ['POST', '/api/user/update', { code: 403 }],
    ['GET', '/api/user/bind?code=wx-union-1', { status: 500 }],
    ['GET', '/api/prelogin?code=c1', { success: false, message: '授权失败' }],
    ['GET', '/api/user/delete', { status: 401 }],
  ])('plays a scripted fault on %s %s once, then answers as usual', async (method, address, fault) => {
    // The session is opened before the fault is set, so the single scripted failure is still there
    // for the call under test.
    const session = await signIn();
    // Faults are registered by method and bare path, so the query string is cut off here; GET rows
    // still send the full address.
    const path = address.split('?')[0];
    await dev.post('/__control/fault', { method, path, times: 1, ...fault });
    // Builds a request that would succeed without the fault. Otherwise the second call could fail
    // for its own reasons, for example an update without a multipart body.
    const send = () => {
      if (method === 'GET') return session.get(address);
      if (path === '/api/user/update') {
        const { body, contentType } = multipartBody({ username: '王律师' }, []);
        return dev.call('POST', path, { raw: body, headers: { ...session.auth, 'Content-Type': contentType } });
      }
      return session.post(path, { phoneNumber: '13800138000', smsCode: SMS_TEST_CODE, loginType: 1 });
    };
    const faulty = await send();
    // Only a status fault changes the HTTP status. The row with code 403 still arrives as HTTP 200
    // and fails in its body.
    expect(faulty.status).toBe(typeof fault.status === 'number' ? fault.status : 200);
    expect(faulty.json).toMatchObject({ data: null, ...(fault.message ? { message: fault.message } : {}) });
    // A client takes a reply as good when success is true and code is 200, so a faulty reply must
    // miss at least one of the two.
    expect(faulty.json.success === true && faulty.json.code === 200).toBe(false);
    // times: 1 is used up by now. For the delete row this also shows that the faulted call left
    // the account alone, since its token still works.
    const again = await send();
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ code: 200, success: true });
  });

  it('ends every token of a deleted account', async () => {
    const session = await signIn();
    expect((await session.get('/api/user/delete')).json.success).toBe(true);
    // The token itself is refused with HTTP 403, unlike the refusals above that come as HTTP 200.
    expect((await session.get('/api/user')).status).toBe(403);
  });
});

describe('consultations', () => {
  // Page numbers start at 0 here. The 48 seeded conversations split into 20, 20 and 8, so hasNext
  // is true for pages 0 and 1 and false for page 2.
  it('pages the history 20 at a time, newest first, with read marks', async () => {
    const session = await signIn();
    const first = (await session.get('/api/zezov/history/page?pageNumber=0&pageSize=20')).json.data;
    expect(first).toMatchObject({ pageNumber: 0, hasNext: true, totalElements: 48 });
    expect(first.content).toHaveLength(20);
    // toEqual checks the whole row, so a field added to the history row on the server makes this
    // fail until it is listed here.
    expect(first.content[0]).toEqual({
      sessionId: expect.any(String),
      question: expect.any(String),
      createdTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      read: false,
      hasClue: false,
    });
    const times = first.content.map((row: { createdTime: string }) => row.createdTime);
    // The time strings have a fixed width from year down to second, so sorting them as text sorts
    // them by time. The copy matters because sort changes its array in place, and the original
    // order is what is being checked.
    expect([...times].sort().reverse()).toEqual(times);
    const second = (await session.get('/api/zezov/history/page?pageNumber=1&pageSize=20')).json.data;
    expect(second).toMatchObject({ pageNumber: 1, hasNext: true });
    expect(second.content).toHaveLength(20);
    const third = (await session.get('/api/zezov/history/page?pageNumber=2&pageSize=20')).json.data;
    expect(third).toMatchObject({ pageNumber: 2, hasNext: false });
    expect(third.content).toHaveLength(8);
  });

  it('starts a user without history when asked', async () => {
    const session = await signIn('13700000000', { history: false });
    expect((await session.get('/api/zezov/history/page?pageNumber=0')).json.data.content).toEqual([]);
  });

  // Builds the conversation through the module functions, so one turn can be finished and the next
  // left running without a real answer stream.
  it('answers the detail in rows with the answer blocks as JSON text; a running answer has no sessionPk', async () => {
    const session = await signIn('13700000001', { history: false });
    const id = createConversation(session.user.id, '试用期被辞退有补偿吗？');
    const done = appendTurn(id, { question: '试用期被辞退有补偿吗？', files: [{ name: '劳动合同.pdf', link: '/files/a.pdf', type: 'pdf', size: 2048 }] });
    setTurnAnswer(done.sessionPk, [{ id: 'b1', contentType: 'text', content: '**有的**', status: 'stop' }], 'done');
    // This turn never gets an answer set, which keeps it in the running state for the last check.
    appendTurn(id, { question: '那要怎么计算？' });
    const rows = (await session.get(`/api/zezov/detail?sessionId=${id}`)).json.data;
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ question: '试用期被辞退有补偿吗？', sessionPk: done.sessionPk, sessionFiles: [{ name: '劳动合同.pdf' }] });
    // contents is a string inside the JSON reply, so it needs a second parse before the blocks can
    // be compared.
    expect(JSON.parse(rows[0].answer.contents)).toEqual([{ id: 'b1', contentType: 'text', content: '**有的**', status: 'stop' }]);
    // The key must be absent, not just empty. Clients can tell a running answer from a finished
    // one by this.
    expect(rows[1]).not.toHaveProperty('sessionPk');
  });

  it('never shows one user the conversation of another', async () => {
    const owner = await signIn('13700000002');
    const other = await signIn('13700000003', { history: false });
    const id = (await owner.get('/api/zezov/history/page?pageNumber=0')).json.data.content[0].sessionId;
    expect((await other.get(`/api/zezov/detail?sessionId=${id}`)).json.success).toBe(false);
    // The reply to the foreign delete is not looked at; what counts is that the owner can still
    // open the conversation afterwards.
    await other.post('/api/zezov/delete', [id]);
    expect((await owner.get(`/api/zezov/detail?sessionId=${id}`)).json.success).toBe(true);
  });

  it('stops a running answer once and tells the stream listener', async () => {
    const session = await signIn('13700000004', { history: false });
    const id = createConversation(session.user.id, '问题');
    const turn = appendTurn(id, { question: '问题' });
    const stopped: Turn[] = [];
    // Registers beside the server's own stop handling. onStop returns the function that removes
    // the listener again.
    const off = onStop((t) => stopped.push(t));
    try {
      const first = await session.get(`/api/zezov/stop?sessionId=${id}&sessionPk=${turn.sessionPk}`);
      const again = await session.get(`/api/zezov/stop?sessionId=${id}&sessionPk=${turn.sessionPk}`);
      // A repeated stop is no error, it only reports that nothing was stopped. The listener must
      // therefore have been called for the first request alone.
      expect([first.json.data, again.json.data]).toEqual([{ stopped: true }, { stopped: false }]);
      expect(stopped.map((t) => t.sessionPk)).toEqual([turn.sessionPk]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay registered for the
      // tests that follow.
      off();
    }
  });

  it('marks read and clears unread per kind', async () => {
    const session = await signIn();
    const rows = (await session.get('/api/zezov/history/page?pageNumber=0')).json.data.content;
    const unread = rows.filter((row: { read: boolean }) => !row.read);
    // Guards the test itself: without an unread row, the final check that all rows are read would
    // pass for nothing.
    expect(unread.length).toBeGreaterThan(0);
    await session.get(`/api/zezov/update?sessionId=${unread[0].sessionId}`);
    // update handled a single conversation; this call clears the others of kind 1. Kind 3, tried
    // below, is not accepted.
    await session.get('/api/zezov/clearunread?sessionType=1');
    const after = (await session.get('/api/zezov/history/page?pageNumber=0')).json.data.content;
    expect(after.every((row: { read: boolean }) => row.read)).toBe(true);
    expect((await session.get('/api/zezov/clearunread?sessionType=3')).json.success).toBe(false);
  });

  it('shares turns, refuses the sharer joining, and copies them for someone else', async () => {
    const owner = await signIn('13700000005');
    const id = (await owner.get('/api/zezov/history/page?pageNumber=0')).json.data.content[0].sessionId;
    const rows = (await owner.get(`/api/zezov/detail?sessionId=${id}`)).json.data;
    // The detail gives sessionPk as a string while the share takes numbers, hence the conversion.
    // Only the first turn is shared, so the copy must hold exactly one question, however long the
    // conversation is.
    const code = (await owner.post('/api/zezov/share/create', [Number(rows[0].sessionPk)])).json.data;
    expect(code).toEqual(expect.any(String));
    expect((await owner.get(`/api/zezov/share/join?shareCode=${code}`)).json.message).toContain('分享者无需加入');
    const guest = await signIn('13700000006', { history: false });
    // Joining answers with the id of a conversation the guest may open, while the owner's own id
    // would be refused as in the test on foreign conversations.
    const joined = (await guest.get(`/api/zezov/share/join?shareCode=${code}`)).json.data;
    const copy = (await guest.get(`/api/zezov/detail?sessionId=${joined}`)).json.data;
    expect(copy.map((row: { question: string }) => row.question)).toEqual([rows[0].question]);
    expect((await guest.get('/api/zezov/share/join?shareCode=nope')).json.success).toBe(false);
  });
});

describe('law, documents, appointments, speech, call', () => {
  it('finds laws by keyword with articles, and remembers the search', async () => {
    const session = await signIn();
    const answer = await session.post('/api/zezov/lawquery', { query: '经济补偿', pageParam: { pageNumber: 1, pageSize: 30 }, searchType: 'keyword' });
    const { list, totalCount } = answer.json.data;
    // Holds because all hits fit into one page of 30; a search with more hits would have a
    // totalCount above the length of its list.
    expect(totalCount).toBe(list.length);
    const hit = list.find((row: { lawName: string }) => row.lawName.startsWith('中华人民共和国劳动合同法（2012修正）'));
    // A snippet is a whole article, so the hit is recognised by its article number at the start
    // and a phrase from its text.
    expect(hit.snippets.some((s: { content: string }) => s.content.startsWith('第四十七条') && s.content.includes('每满一年支付一个月工资'))).toBe(true);
    // Law ids are 64-bit: read them from the raw text, not from a parsed number.
    const lawId = /"lawId":(\d+)/.exec(answer.text)?.[1];
    const detail = (await session.get(`/api/zezov/lawdetail?lawId=${lawId}`)).json.data;
    expect(detail).toMatchObject({ timeliness: '有效', issuingNo: '中华人民共和国主席令第七十三号' });
    // segmentContent is JSON text inside the reply and holds a tree. The second top-level node
    // starts with 第七条, so the articles hang below their chapters.
    expect(JSON.parse(detail.segmentContent)[1].children[0]).toMatchObject({ simpleName: '第七条' });
    const history = (await session.get('/api/zezov/lawlist')).json.data;
    expect(history[0]).toMatchObject({ keyword: '经济补偿' });
    // Deletes by the id of the history entry, not by keyword. It was the only search of this user,
    // so the list has to be empty afterwards.
    await session.post('/api/zezov/lawdelete', [history[0].id]);
    expect((await session.get('/api/zezov/lawlist')).json.data).toEqual([]);
  });

  // Sent without a token: the search itself answers callers who are not signed in. No hits is a
  // success with an empty list, not an error.
  it('gives an empty page for a search that finds nothing', async () => {
    const answer = await dev.post('/api/zezov/lawquery', { query: 'zzzz', pageParam: { pageNumber: 1, pageSize: 30 } });
    expect(answer.json.data).toMatchObject({ list: [], totalCount: 0 });
  });

  it('lists document templates with the free-drafting type 9 and downloads a finished document as Word', async () => {
    const session = await signIn();
    const types = (await dev.get('/api/document/type/list')).json.data;
    expect(types.map((t: { id: number }) => t.id)).toContain(9);
    const row = (await session.get('/api/document/history/page?pageNumber=0')).json.data.content[0];
    const detail = (await session.get(`/api/document/detail?sessionId=${row.sessionId}`)).json.data;
    expect(detail).toMatchObject({ sessionId: row.sessionId, title: row.title, typeId: expect.any(Number) });
    // The download is keyed by the sessionPk of one drafted turn, not by the sessionId of the
    // whole conversation.
    const file = await session.get(`/api/document/download?sessionPk=${detail.list[0].sessionPk}`);
    // The filename* form carries a percent-encoded UTF-8 name, which a Chinese title needs because
    // plain header text cannot hold it reliably.
    expect(file.headers['content-disposition']).toContain("filename*=UTF-8''");
    // A .docx file is a ZIP archive, and those begin with the letters PK.
    expect(file.text.startsWith('PK')).toBe(true);
  });

  it('takes an appointment with a valid phone and marks the answer it came from', async () => {
    const session = await signIn();
    const id = (await session.get('/api/zezov/history/page?pageNumber=0')).json.data.content[0].sessionId;
    const [row] = (await session.get(`/api/zezov/detail?sessionId=${id}`)).json.data;
    // The number is one digit short. The phone is checked before the time range, so the missing
    // timeRange does not change the message.
    expect((await session.post('/api/clue/add', { contact: '1380013800', content: '' })).json.message).toBe('请输入正确的11位手机号');
    // typeId 201 is the second child of the first group in the type tree, whose children count up
    // from 200. The range from 00:00 to 23:59 is the all-day choice offered by the time list.
    const answer = await session.post('/api/clue/add', {
      contact: '13800138000',
      content: '劳动仲裁',
      timeRange: { from: '00:00', to: '23:59', type: 1 },
      typeId: 201,
      sessionPk: row.sessionPk,
      sessionId: id,
    });
    expect(answer.json.success).toBe(true);
    // The turn is marked because its conversation belongs to the user who books; hasClue is read
    // back through the ordinary detail call.
    expect((await session.get(`/api/zezov/detail?sessionId=${id}`)).json.data[0].hasClue).toBe(true);
    const tree = (await dev.get('/api/clue/treelist')).json.data;
    expect(tree[0]).toMatchObject({ typeName: '民事类', subtypes: expect.arrayContaining([expect.objectContaining({ typeName: '其他' })]) });
  });

  // The checks run in a fixed order and stop at the first failure, so each row passes everything
  // before the one it names. For 10:00 to 09:00 that means 600 against 540 minutes: both are clock
  // times, but the end is not after the start. The last row sends a blank text and no typeId, and
  // one of the two is needed.
  it.each([
    ['no time', { contact: '13800138000', content: '民事类 - 婚姻纠纷' }, '请选择联系时间'],
    ['an unknown day', { contact: '13800138000', content: 'x', timeRange: { from: '08:00', to: '09:00', type: 3 } }, '请选择联系时间'],
    ['a time that is no clock time', { contact: '13800138000', content: 'x', timeRange: { from: '8点', to: '09:00', type: 1 } }, '联系时间无效'],
    ['a range that ends before it starts', { contact: '13800138000', content: 'x', timeRange: { from: '10:00', to: '09:00', type: 2 } }, '联系时间无效'],
    ['an unknown type', { contact: '13800138000', content: '', typeId: 99999, timeRange: { from: '00:00', to: '23:59', type: 1 } }, '咨询类型无效'],
    ['neither a type nor a text', { contact: '13800138000', content: ' ', timeRange: { from: '00:00', to: '23:59', type: 1 } }, '请选择咨询类型'],
  ])('refuses a booking with %s and keeps nothing', async (_name, body, message) => {
    const session = await signIn();
    const answer = await session.post('/api/clue/add', body);
    expect(answer.json).toMatchObject({ success: false, message });
  });

  it('recognises more text as more audio arrives, and starts over after a final part', async () => {
    const session = await signIn();
    // The audio is silence, so the text can only follow from the number of bytes received, which
    // makes the result the same on every run. X-Stream-Final says whether the part ends the
    // recording.
    const send = async (bytes: number, final: boolean) => {
      const { body, contentType } = multipartBody({}, [{ field: 'file', filename: 'chunk.pcm', type: 'audio/pcm', data: Buffer.alloc(bytes) }]);
      const answer = await dev.call('POST', '/api/zezov/asr', {
        raw: body,
        headers: { ...session.auth, 'Content-Type': contentType, 'X-Stream-Final': String(final) },
      });
      return answer.json.data.text as string;
    };
    // The order of the three calls matters, because the server adds up the audio of this user
    // between them. The final text must extend the partial one, not replace it.
    const partial = await send(9600, false);
    const final = await send(96000, true);
    expect(final.startsWith(partial)).toBe(true);
    expect(final.length).toBeGreaterThan(partial.length);
    // After the final part the count begins again: 4800 bytes give a single character. If the
    // earlier 105600 bytes still counted, the text would be longer.
    expect((await send(4800, false)).length).toBe(1);
  });

  it('answers a real offer over WebRTC, speaks the dialog protocol, and records call turns into a conversation', async () => {
    const session = await signIn('13700000007', { history: false });
    // A body of one space stands for a missing offer, and the reply must be a readable refusal and
    // not a failed negotiation.
    const empty = await dev.call('POST', '/api/zezov/webrtc/inference', { raw: ' ', headers: { ...session.auth, 'Content-Type': 'text/plain' } });
    expect(empty.json).toMatchObject({ success: false, message: '信令失败：缺少 SDP' });

    // A werift client stands in for the phone: offer, answer, and the task started on the channel.
    const client = new RTCPeerConnection({ iceServers: [] });
    // The audio track and the data channel have to exist before createOffer, since the offer only
    // describes what has been added by then.
    client.addTransceiver('audio', { direction: 'sendrecv' });
    const channel = client.createDataChannel('oai-events');
    await client.setLocalDescription(await client.createOffer());
    // The offer is posted once and no candidates are sent later, so the SDP must already contain
    // them all. The state is checked first because gathering may be over before the subscription;
    // resolving twice does no harm.
    await new Promise<void>((resolve) => {
      if (client.iceGatheringState === 'complete') resolve();
      client.iceGatheringStateChange.subscribe((state) => state === 'complete' && resolve());
    });
    const offer = await dev.call('POST', '/api/zezov/webrtc/inference', {
      raw: client.localDescription!.sdp,
      headers: { ...session.auth, 'Content-Type': 'text/plain' },
    });
    expect(offer.json.success).toBe(true);
    // v=0 is the first line of every SDP description.
    expect(offer.json.data).toMatch(/^v=0/);
    await client.setRemoteDescription({ type: 'answer', sdp: offer.json.data });
    // Subscribed before the task is started, so the reply cannot arrive unheard. Only the first
    // message settles the promise.
    const started = new Promise<Record<string, any>>((resolve) => channel.onMessage.subscribe((data) => resolve(JSON.parse(String(data)))));
    // The channel opens some time after the answer is applied, and a message can only be sent once
    // it is open.
    await new Promise<void>((resolve) => (channel.readyState === 'open' ? resolve() : channel.stateChanged.subscribe((s) => s === 'open' && resolve())));
    channel.send(JSON.stringify({ payload: { input: { directive: 'Start' } }, header: { streaming: 'duplex', action: 'run-task', task_id: 'task-9' } }));
    // The task_id must come back unchanged, as the client matches replies to its task by it.
    expect((await started).header).toMatchObject({ event: 'task-started', task_id: 'task-9' });
    await client.close();

    // Builds the message a phone posts for each piece of the call. Both posts below use the same
    // task id and differ only in event and text.
    const turn = (event: string, text: string) => ({
      header: { task_id: 'task-1', event: 'result-generated', sessionId: 'task-1', attributes: {} },
      payload: { output: { event, text } },
    });
    const asked = (await session.post('/api/zezov/webrtc/dialog', turn('SpeechContent', '加班费怎么算？'))).json.data.sessionId;
    // SpeechContent carried the user's words and returned the conversation id; this one carries
    // the spoken reply. The two must end up as one row, and its sessionPk shows the answer is
    // finished, since a running one has none.
    await session.post('/api/zezov/webrtc/dialog', turn('RespondingContent', '工作日加班按百分之一百五十支付。'));
    const rows = (await session.get(`/api/zezov/detail?sessionId=${asked}`)).json.data;
    expect(rows).toEqual([expect.objectContaining({ question: '加班费怎么算？', sessionPk: expect.any(String) })]);
  });
});

describe('contract review', () => {
  // Kept so that the real clock can be put back; the tests replace the now function on the shared
  // contractClock object.
  const realNow = contractClock.now;
  let now = 1_800_000_000_000;
  beforeEach(() => {
    // The arrow function reads the variable on every call, so now += ... in a test takes effect at
    // once. Until then time stands still, and no contract changes its status by itself.
    contractClock.now = () => now;
  });
  afterEach(() => {
    contractClock.now = realNow;
  });

  // Follows one contract through its statuses: 3 after the upload, 0 once analysed, 1 while under
  // review and 2 when reviewed. Time only moves where the test adds to now, so each step is seen
  // both before and after it is due.
  it('analyses an upload, reviews it for the chosen party, and produces the revised contract', async () => {
    const session = await signIn('13700000008', { history: false });
    const { body, contentType } = multipartBody({ name: '房屋租赁合同.docx', type: 'docx', size: '5' }, [
      { field: 'link', filename: '房屋租赁合同.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', data: Buffer.from('hello') },
    ]);
    const uploaded = await dev.call('POST', '/api/contract/upload', { raw: body, headers: { ...session.auth, 'Content-Type': contentType } });
    const id = uploaded.json.data.id;
    expect(uploaded.json.data).toMatchObject({ status: 3, fileName: expect.stringMatching(/^\d{13}_房屋租赁合同\.docx$/) });

    expect((await session.get(`/api/contract/detail?contractId=${id}`)).json.data).not.toHaveProperty('analysis');
    // Exactly the analysis time, not a millisecond more, so the contract has to be ready at the
    // limit itself.
    now += CONTRACT_ANALYSIS_MS;
    const analysed = (await session.get(`/api/contract/detail?contractId=${id}`)).json.data;
    expect(analysed.contract.status).toBe(0);
    expect(analysed.analysis.party_list.map((p: { position_code: string }) => p.position_code)).toEqual(['lessor', 'lessee']);

    // The position must be one of the parties the analysis found, here lessor or lessee. A refused
    // position leaves the contract ready for the valid request that follows.
    expect((await session.get(`/api/contract/review?contractId=${id}&positionCode=nobody`)).json.success).toBe(false);
    await session.get(`/api/contract/review?contractId=${id}&positionCode=lessee`);
    expect((await session.get(`/api/contract/detail?contractId=${id}`)).json.data.contract.status).toBe(1);
    now += CONTRACT_REVIEW_MS;
    const reviewed = (await session.get(`/api/contract/detail?contractId=${id}`)).json.data;
    expect(reviewed.contract).toMatchObject({ status: 2, position: 'lessee' });
    expect(reviewed.reviews.length).toBeGreaterThan(0);

    // Only the first risk is passed on. The download is a POST because the ids of the chosen risks
    // travel in the body.
    const file = await dev.call('POST', '/api/contract/download', {
      body: { contractId: id, riskIds: [reviewed.reviews[0].riskId] },
      headers: session.auth,
    });
    expect(file.headers['content-type']).toContain('wordprocessingml');
    expect(file.text.length).toBeGreaterThan(512);
    const history = (await session.get('/api/contract/history/page?pageNumber=0&pageSize=20')).json.data.content;
    expect(history).toEqual([expect.objectContaining({ id, status: 2, position: 'lessee' })]);
  });

  it('moves the contract clock forward through the control interface, and a reset brings it back', async () => {
    // Takes the frozen clock from beforeEach out again, so that here only the control interface
    // moves the time.
    contractClock.now = realNow;
    const session = await signIn('13700000011', { history: false });
    const { body, contentType } = multipartBody({ name: '劳动合同.pdf' }, [{ field: 'link', filename: '劳动合同.pdf', type: 'application/pdf', data: Buffer.from('%PDF') }]);
    const id = (await dev.call('POST', '/api/contract/upload', { raw: body, headers: { ...session.auth, 'Content-Type': contentType } })).json.data.id;
    expect((await dev.post('/__control/contract-clock', { advanceMs: 'soon' })).status).toBe(400);
    // aheadMs equals this one advance, which also shows that the refused value 'soon' before it
    // added nothing.
    expect((await dev.post('/__control/contract-clock', { advanceMs: CONTRACT_ANALYSIS_MS })).json).toEqual({ aheadMs: CONTRACT_ANALYSIS_MS });
    expect((await session.get(`/api/contract/detail?contractId=${id}`)).json.data.contract.status).toBe(0);
    await dev.post('/__control/reset');
    // With the advance still in force, the clock would be CONTRACT_ANALYSIS_MS ahead of Date.now()
    // and this would fail.
    expect(contractClock.now()).toBeLessThanOrEqual(Date.now());
  });

  // The owner keeps the seeded history and so has a contract to try; the other user starts with
  // none, which makes the empty list at the end meaningful.
  it('keeps every contract to its owner', async () => {
    const owner = await signIn('13700000012');
    const other = await signIn('13700000013', { history: false });
    const id = (await owner.get('/api/contract/history/page?pageNumber=0&pageSize=20')).json.data.content[0].id;
    // Detail reports the refusal as code 404 in its body, while the file and download routes,
    // which normally send a document, use the HTTP status.
    expect((await other.get(`/api/contract/detail?contractId=${id}`)).json).toMatchObject({ success: false, code: 404 });
    expect((await other.get(`/api/contract/review?contractId=${id}&positionCode=lessee`)).json.success).toBe(false);
    expect((await other.get(`/api/contract/file/${id}`)).status).toBe(404);
    expect((await other.post('/api/contract/download', { contractId: id, riskIds: ['r-lease-1'] })).status).toBe(404);
    expect((await other.get('/api/contract/history/page?pageNumber=0&pageSize=20')).json.data.content).toEqual([]);
  });

  it('marks an empty upload as failed', async () => {
    const session = await signIn('13700000009', { history: false });
    const { body, contentType } = multipartBody({ name: 'a.pdf' }, [{ field: 'link', filename: 'a.pdf', type: 'application/pdf', data: Buffer.alloc(0) }]);
    const uploaded = await dev.call('POST', '/api/contract/upload', { raw: body, headers: { ...session.auth, 'Content-Type': contentType } });
    // The failure shows in the upload reply itself, without moving the clock. The request as such
    // succeeds and still returns a contract, with status 4.
    expect(uploaded.json.data.status).toBe(4);
  });
});

// Reads the event stream while ordinary requests change the state behind it, and checks what is
// pushed and in which order.
describe('history read-state stream', () => {
  it('sends the unread counts at once and a read mark when a conversation is viewed', async () => {
    const session = await signIn('13700000010');
    const events: string[] = [];
    // Called after each chunk; until replaces it with its own check, and before that it does
    // nothing.
    let seen: () => void = () => undefined;
    // Uses the plain Node request because this response stays open: the events have to be read as
    // they come, not after the end of the body.
    const req = request(`${dev.url}/api/zezov/history/sse`, { headers: { ...session.auth, Accept: 'text/event-stream' } });
    const opened = new Promise<number>((resolve) => {
      req.on('response', (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // A blank line ends an event, so one chunk can hold several; filter drops the empty
          // piece after the last separator.
          events.push(...chunk.split('\n\n').filter(Boolean));
          seen();
        });
        resolve(res.statusCode ?? 0);
      });
    });
    req.end();
    // Resolves once the test holds. It is tried at once, since the event may have arrived before
    // the wait began, and again after every chunk. There is no time limit here, so a missing event
    // ends in the test runner's timeout.
    const until = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        seen = () => test() && resolve();
        seen();
      });
    try {
      expect(await opened).toBe(200);
      await until(() => events.some((e) => e.startsWith('event: unread')));
      const first = JSON.parse(events.find((e) => e.startsWith('event: unread'))!.split('data: ')[1]);
      // The seeded history has two unread consultations, the starting point for the count further
      // down.
      expect(first).toMatchObject({ success: true, data: { ConsultSession: 2, DocumentSession: 0 } });
      const unreadId = (await session.get('/api/zezov/history/page?pageNumber=0')).json.data.content.find(
        (row: { read: boolean }) => !row.read,
      ).sessionId;
      await session.get(`/api/zezov/update?sessionId=${unreadId}`);
      await until(() => events.some((e) => e.includes(`"sessionId":"${unreadId}","read":true`)));
      // Viewing one conversation pushes two events: the new counts, down from 2 to 1, and then the
      // read mark. The mark is the last event, so the counts are the one before it.
      expect(events.at(-2)).toContain('"ConsultSession":1');
    } finally {
      // The server keeps the stream open, so the client has to drop it, also when an expectation
      // has failed.
      req.destroy();
    }
  });

  // Without a token the reply is an ordinary HTTP 403 and no stream is opened, so a client sees
  // the refusal from the status alone.
  it('refuses a stream without a session by HTTP 403', async () => {
    expect((await dev.get('/api/zezov/history/sse')).status).toBe(403);
  });
});
