/*
 * Pins the decisions of a drafting session through plain function calls: which text a failure
 * shows, what a write sends, which session it continues, and how a stored session opens. The
 * tables pair inputs with expected results, so a row's position in its array matters as much as
 * its label. The last group runs a stored payload through the whole path, from raw rows to pages,
 * template and page index. No network, store or mock is involved.
 */
import {
  continuedSessionId,
  documentStreamErrorBlockText,
  documentWriteBody,
  documentWriteFailureText,
  inputAfterStoredSessionOpened,
  metaAfterSessionEvent,
  openStoredDocumentSession,
  resolveDocumentWriteFields,
} from './documentSession';
import type { LegalDocumentTemplate } from './templates';

describe('failure rules', () => {
  // Sets the name on a plain Error because documentWriteFailureText decides by error name, not by
  // class.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  // The boolean says whether the answer had begun. Once it has, an error reads as a network
  // failure whatever its message, with the refusal checked before that. Before it, only the names
  // NetworkError and TypeError lead there, and other errors keep their own message.
  it.each([
    ['no answer (the client\'s own network failure)', named('NetworkError', '网络异常，请检查连接'), false, '网络异常，请检查连接'],
    ['the web\'s lost connection', new TypeError('network error'), true, '网络异常，请检查连接'],
    ['a lost connection before the first event', new TypeError('Failed to fetch'), false, '网络异常，请检查连接'],
    ['a native read failure after the answer began', new Error('unexpected end of stream'), true, '网络异常，请检查连接'],
    ['a server\'s own message', new Error('文书服务维护中'), false, '文书服务维护中'],
    ['a bare status', new Error('请求失败 (502)'), false, '请求失败 (502)'],
    ['the refusal', named('AuthForbiddenError', '登录已失效，请重新登录'), false, '登录已失效，请重新登录'],
    ['an error without a message', new Error(''), false, '生成失败'],
  ])('%s', (_name, error, started, text) => {
    expect(documentWriteFailureText(error, started)).toBe(text);
  });

  // An undefined result means the event is not an error, so ordinary snapshots must give it. A
  // failure without a message still needs a text, hence the fallback.
  it.each([
    ['a gateway failure with a message', { Success: false, Message: ' 模型服务繁忙 ' }, '模型服务繁忙'],
    ['a gateway failure in lower case', { success: false, msg: '额度不足' }, '额度不足'],
    ['a gateway failure without a message', { Success: false }, '生成失败'],
    ['an ordinary snapshot', { contents: [{ contentType: 'text', content: '民事起诉状' }], sessionPk: '7' }, undefined],
    ['a snapshot that says it succeeded', { success: true, contents: [] }, undefined],
  ])('%s', (_name, raw, text) => {
    expect(documentStreamErrorBlockText({ raw })).toBe(text);
  });

  // The starting text is removed only on an exact match with the input, and only when the session
  // opens as pages.
  it.each([
    ['the untouched starting text goes', '原告原告姓名', '原告原告姓名', true, ''],
    ['typed text stays', '补充：被告已搬离', '原告原告姓名', true, '补充：被告已搬离'],
    ['an empty input stays empty', '', '原告原告姓名', true, ''],
    ['a session without pages keeps the input', '原告原告姓名', '原告原告姓名', false, '原告原告姓名'],
  ])('%s', (_name, current, start, opensPages, next) => {
    expect(inputAfterStoredSessionOpened(current, start, opensPages)).toBe(next);
  });
});

describe('write fields', () => {
  const complaint = { id: '1', title: '民事起诉状', description: '', template: 't', variable: ['a'], agentId: 'doc-agent-complaint' };
  // A kept title, type or agent switches to the session's own facts. Type and agent are then
  // filled from the template when missing, but the title is not: the third case gets the
  // free-drafting title instead of the template's. A meta holding just a session id counts as
  // empty and uses the template throughout.
  it.each([
    ['no meta', undefined, { title: '民事起诉状', content: 'x', typeId: 1, agentId: 'doc-agent-complaint' }],
    ['a meta with a title only', { title: '借条' }, { title: '借条', content: 'x', typeId: 1, agentId: 'doc-agent-complaint' }],
    ['a meta with its own type and agent', { typeId: 4, agentId: 'm' }, { title: '自由起草文书', content: 'x', typeId: 4, agentId: 'm' }],
    ['an empty meta', { sessionId: 's' }, { title: '民事起诉状', content: 'x', typeId: 1, agentId: 'doc-agent-complaint' }],
  ])('%s', (_label, meta, fields) => {
    expect(resolveDocumentWriteFields(complaint, ' x ', [complaint], meta)).toEqual(fields);
  });
});

describe('the session a continuing write belongs to', () => {
  const page = (sessionId?: string) => ({ content: 'x', templateTitle: 't', ...(sessionId ? { sessionId } : {}) });
  // Each candidate is trimmed before it is tested, so ' ' falls through to the next one, and the
  // id that wins comes back without its spaces.
  it.each([
    ['the kept facts first', { sessionId: ' m1 ' }, 'p1', [page('f1')], 'm1'],
    ['then the page\'s', { sessionId: ' ' }, ' p1 ', [page('f1')], 'p1'],
    ['then the first page\'s', null, undefined, [page(' f1 '), page('f2')], 'f1'],
    ['none known', null, '', [page()], undefined],
  ])('%s', (_name, meta, pageSessionId, pages, expected) => {
    expect(continuedSessionId(meta, pageSessionId, pages)).toBe(expected);
  });
});

describe('the kept facts after a "session" event', () => {
  const fields = { title: '民事起诉状', content: 'x', typeId: 1, agentId: 'a' };
  // Known facts are kept as they are and at most gain an id: the third case receives 's9' but
  // neither title nor agent from the write fields.
  it.each([
    ['a first write keeps its own fields', null, { sessionId: 's9', title: '民事起诉状', agentId: 'a', typeId: 1 }],
    ['a stored session keeps its id', { sessionId: 's1', title: '借条' }, { sessionId: 's1', title: '借条' }],
    ['stored facts without an id take the new one', { sessionId: ' ', typeId: 3 }, { sessionId: 's9', typeId: 3 }],
  ])('%s', (_name, known, expected) => {
    expect(metaAfterSessionEvent(known, 's9', fields)).toEqual(expected);
  });
});

// A typeId of 0 must still be sent, because the type is tested against undefined and not for
// truthiness.
it.each([
  ['a first write', { title: '借条', content: 'x' }, undefined, { title: '借条', content: 'x' }],
  ['with its type and agent', { title: '借条', content: 'x', typeId: 3, agentId: 'a' }, undefined, { title: '借条', content: 'x', typeId: 3, agentId: 'a' }],
  ['a continuation', { title: '借条', content: 'x', typeId: 0 }, 's1', { title: '借条', content: 'x', typeId: 0, sessionId: 's1' }],
])('the write body of %s', (_name, fields, sessionId, body) => {
  expect(documentWriteBody(fields, sessionId)).toEqual(body);
});

describe('a stored session opened', () => {
  const LOAN: LegalDocumentTemplate = { id: '3', title: '借条', description: '', template: '今借到', variable: ['出借人'] };
  // The answer is stored as JSON text, as in a real row. The status inside the block does not
  // affect the result; a row counts as finished through its sessionPk.
  const row = (content: string, status: string, sessionPk: string) => ({
    sessionPk,
    question: '请起草',
    answer: { contents: JSON.stringify([{ contentType: 'text', content, status }]) },
  });
  it('finished outputs become pages, the last one shown, with its template', () => {
    // The numeric typeId 3 finds the template with id '3' because both sides are compared as
    // strings. With two finished pages, the index is 2 - 1 = 1.
    const stored = openStoredDocumentSession({ sessionId: 's1', title: '借条', typeId: 3, list: [row('第一稿', 'stop', '11'), row('第二稿', 'stop', '12')] }, 's1', [LOAN]);
    expect(stored.template).toBe(LOAN);
    expect(stored.meta).toMatchObject({ sessionId: 's1', title: '借条', typeId: 3 });
    expect(stored.pages.map((p) => [p.content, p.sessionPk])).toEqual([['第一稿', '11'], ['第二稿', '12']]);
    expect(stored.pageIndex).toBe(1);
    expect(stored.streaming).toBe(false);
  });
  it('a type the list does not have opens without a template; an empty session has no pages', () => {
    // With no rows there is no last row lacking a key, so the session is not streaming, and the
    // page index is held at 0 rather than -1.
    const stored = openStoredDocumentSession({ sessionId: 's2', typeId: 77, list: [] }, 's2', [LOAN]);
    expect(stored.template).toBeUndefined();
    expect(stored.pages).toEqual([]);
    expect(stored.pageIndex).toBe(0);
    expect(stored.streaming).toBe(false);
  });
});
