/*
 * Table-driven checks of how a turn's request body is built, what the opening write does to the
 * message list, which conversation id counts as named by the server, and how thrown values are
 * classed and read. Each table feeds plain values into one function and compares the whole result,
 * so no mocks or shared mutable state are involved. The attachment constants below are shared by
 * the request body rows, and their order in a row matters because sources must line up with
 * session files.
 */
import type { ConsultAttachment } from '../input/attachment';
import type { LegalConsultMessage } from './messages';
import type { SessionFile } from './sessionFiles';
import { buildTurnStreamBody, errorMessageText, isAbortError, namedConversationId, openingMessages } from './turnSteps';

const file: SessionFile = { name: '合同.pdf', type: 'pdf', link: 'file:///c/合同.pdf' };
const picked: ConsultAttachment = { id: 'a', kind: 'document', localPath: 'file:///c/合同.pdf', name: '合同.pdf' };
const uploaded: ConsultAttachment = { id: 'b', kind: 'image', localPath: '', name: 'x.jpg', remoteUrl: 'https://img/x.jpg' };
/**
 * A single space trims to an empty link and there is no remote address, so this attachment yields
 * no source.
 */
const blank: ConsultAttachment = { id: 'c', kind: 'image', localPath: ' ', name: 'y.jpg' };

describe('buildTurnStreamBody', () => {
  // A turn key of 0 must survive, because the builder tests the trimmed string form and not
  // truthiness. In the files row the blank attachment sits between two usable ones: it is filtered
  // out and leaves two sources for two session files, in order. The last row has no session files,
  // so the sources are left out as well.
  it.each<[string, Parameters<typeof buildTurnStreamBody>[0], SessionFile[], ConsultAttachment[], Record<string, unknown>]>([
    ['a new question', { modelType: 2 }, [], [], { content: '问', deepThink: false, modelType: 2 }],
    ['a continued conversation, trimmed', { modelType: 2, sessionId: ' s1 ' }, [], [], { content: '问', deepThink: false, modelType: 2, sessionId: 's1' }],
    ['a blank conversation id', { modelType: 2, sessionId: '  ' }, [], [], { content: '问', deepThink: false, modelType: 2 }],
    ['a regenerated turn', { modelType: 1, sessionPk: 0 }, [], [], { content: '问', deepThink: false, modelType: 1, sessionPk: 0 }],
    ['a blank turn key', { modelType: 1, sessionPk: ' ' }, [], [], { content: '问', deepThink: false, modelType: 1 }],
    [
      'files, with where each is read',
      { modelType: 2 },
      [file, file],
      [picked, blank, uploaded],
      {
        content: '问',
        deepThink: false,
        modelType: 2,
        sessionFiles: [file, file],
        attachmentSources: [
          { localPath: 'file:///c/合同.pdf', name: '合同.pdf' },
          { localPath: '', name: 'x.jpg', remoteUrl: 'https://img/x.jpg' },
        ],
      },
    ],
    ['attachments that became no file', { modelType: 2 }, [], [blank], { content: '问', deepThink: false, modelType: 2 }],
  ])('%s', (_label, args, files, attachments, body) => {
    expect(buildTurnStreamBody(args, '问', files, attachments)).toEqual(body);
  });
});

describe('openingMessages', () => {
  const q = (id: string): LegalConsultMessage => ({ id, role: 'user', content: id });
  // The cast lets a pending answer lack its content, the case in which closing has to fill in an
  // empty string.
  const pending = (id: string, content?: string): LegalConsultMessage => ({ id, role: 'assistant', content: content as string, isPending: true });
  const answer: LegalConsultMessage = { id: 'new', role: 'assistant', content: '', isPending: true };

  // Expected rows are id, content and pending flag. Questions keep an undefined flag because only
  // pending assistant messages are rewritten.
  it.each<[string, LegalConsultMessage[], LegalConsultMessage | null, [string, string, boolean | undefined][]]>([
    ['an empty conversation', [], q('q1'), [['q1', 'q1', undefined], ['new', '', true]]],
    [
      'every pending answer closes, not only the last',
      [q('q0'), pending('a0', '半'), q('q1'), pending('a1')],
      q('q2'),
      [['q0', 'q0', undefined], ['a0', '半', false], ['q1', 'q1', undefined], ['a1', '', false], ['q2', 'q2', undefined], ['new', '', true]],
    ],
    ['a regeneration adds only the answer', [q('q0')], null, [['q0', 'q0', undefined], ['new', '', true]]],
  ])('%s', (_label, before, question, after) => {
    const next = openingMessages(before, question, answer);
    expect(next.map((m) => [m.id, m.content, m.isPending])).toEqual(after);
  });
});

describe('namedConversationId', () => {
  // The server id wins after trimming. A blank one falls back to the stream key, unless that key
  // starts with "local:", which gives an empty id and so no sync.
  it.each<[string, string, string]>([
    ['s1', 'local:9', 's1'],
    [' s1 ', 's1', 's1'],
    ['', 's2', 's2'],
    ['', 'local:9', ''],
    ['  ', 'local:9', ''],
  ])('server id %j, stream key %j → %j', (serverId, streamKey, id) => {
    expect(namedConversationId(serverId, streamKey)).toBe(id);
  });
});

describe('failures', () => {
  // Either the error's name or its message, in any letter case, is enough to count as an abort.
  it.each<[Error, boolean]>([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('The operation was Aborted'), true],
    [new Error('网络异常，请检查连接'), false],
  ])('%p is an abort: %p', (error, abort) => {
    expect(isAbortError(error)).toBe(abort);
  });

  // Values without a string message give an empty string, which lets the turn's callers fall back
  // to their own error text with ||.
  it.each<[unknown, string]>([
    [new Error(' 登录已失效 '), '登录已失效'],
    [{ message: '服务繁忙' }, '服务繁忙'],
    [{ message: 5 }, ''],
    [42, ''],
    [null, ''],
  ])('the message of %p is %j', (value, text) => {
    expect(errorMessageText(value)).toBe(text);
  });
});
