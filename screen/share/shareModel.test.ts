/*
 * Exercises the share model through its exported functions, with the backend module replaced by
 * two mocks while the session store and the stored keys are used directly. Each test starts with
 * empty storage and a signed-in user; the answers a test needs from the backend are set in the
 * test itself. Caching, parking and forgetting are judged by what is left in storage, and sign-in
 * or sign-out is played by writing a token into the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LegalConsultMessage } from '../../consult/messages';
import { CommonApi } from '../../lib/api';
import { useAppStore } from '../../lib/session';
import {
  buildConsultShareCardTitle,
  buildConsultShareH5Url,
  buildConsultShareSelectRows,
  clampShareText,
  collectShareableTurnKeys,
  createConsultSharePayload,
  createRemoteConsultShare,
  isShareTurnSelectable,
  joinConsultShareSession,
  peekPendingShareJoinCode,
  resolveShareTurnKey,
  selectedShareTurnIds,
  setPendingShareJoinCode,
} from './shareModel';

jest.mock('../../lib/api', () => ({ CommonApi: { createZezovShare: jest.fn(), joinZezovShare: jest.fn() } }));
const createShare = CommonApi.createZezovShare as jest.Mock;
const joinShare = CommonApi.joinZezovShare as jest.Mock;

const q = (id: string, content: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({ id, role: 'user', content, ...extra });
const a = (id: string, content: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({ id, role: 'assistant', content, ...extra });

/**
 * Forgetting at the end of a session is started without being awaited, so a test gives the pending
 * promise callbacks a turn of the event loop before it looks at storage.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await AsyncStorage.clear();
  createShare.mockReset();
  joinShare.mockReset();
  useAppStore.setState({ token: 'tok-1', userInfo: { username: ' 张三 ' } as never });
});

describe('turns', () => {
  // Each turn covers another case: q1 has no key of its own and borrows 12 from a1; q2 is followed
  // by a question and so has no answer; q3 and a3 have no sessionPk at all; a4 contains agent
  // text, which rules it out by itself.
  const messages = [
    q('q1', '工资被拖欠'),
    a('a1', '可以申请仲裁', { sessionPk: ' 12 ' }),
    q('q2', '需要'),
    q('q3', '押金不退'),
    a('a3', '可以起诉'),
    q('q4', '借条有效吗'),
    a('a4', '有效', { sessionPk: '30', streamContents: [{ contentType: 'agentText', content: '检索中' }, { contentType: 'text', content: '有效' }] }),
  ];

  it('keys a turn by its sessionPk, else by the answer id, and a question by the answer after it', () => {
    expect(messages.map((_m, i) => resolveShareTurnKey(messages, i))).toEqual(['12', '12', undefined, 'id:a3', 'id:a3', '30', '30']);
  });

  it('makes a turn with agent text selectable through its question, and an id: turn only through its answer', () => {
    expect(isShareTurnSelectable(messages, '30')).toBe(true);
    expect(isShareTurnSelectable(messages, 'id:a3')).toBe(true);
    // With a3 removed, q3 runs straight into q4, so no message resolves to this key any more.
    expect(isShareTurnSelectable(messages.filter((m) => m.id !== 'a3'), 'id:a3')).toBe(false);
    expect(collectShareableTurnKeys(messages)).toEqual(['12', 'id:a3', '30']);
    // q2 gets no row because it has no turn key, while a4 keeps its row: agent text does not
    // remove a message that has text to show.
    expect(buildConsultShareSelectRows(messages).map((row) => `${row.id}:${row.turnKey}`)).toEqual(['q1:12', 'a1:12', 'q3:id:a3', 'a3:id:a3', 'q4:30', 'a4:30']);
  });

  it('sends only selected keys that are whole turn ids, first place kept', () => {
    // The id: key is skipped, the second 12 is a repeat and 0 is not above 0, which leaves 12 and
    // 7 in the order they were selected.
    expect(selectedShareTurnIds(['12', 'id:a3', '7', '12', '0'])).toEqual([12, 7]);
    expect(selectedShareTurnIds(['id:a1', 'id:a2'])).toEqual([]);
  });
});

describe('payload and card', () => {
  it('takes the sharer from the session and drops empty messages', () => {
    const payload = createConsultSharePayload([{ id: 'q', role: 'user', content: '问' }, { id: 'x', role: 'assistant', content: '  ' }], { shareCode: 'c1' });
    expect(payload).toMatchObject({ id: 'c1', shareCode: 'c1', nickname: '张三', showSharer: true });
    expect(payload.messages).toHaveLength(1);
  });

  // The prefix takes 4 of the 64 characters. With 70 more the text is 74 long, so it is cut to 63
  // (prefix plus 59) and the ellipsis makes 64; with 60 more it is exactly 64 and stays whole.
  it.each([
    ['一'.repeat(70), `【澄衡】${'一'.repeat(59)}…`],
    ['二'.repeat(60), `【澄衡】${'二'.repeat(60)}`],
  ])('clamps the chat title to 64 characters', (question, title) => {
    const payload = createConsultSharePayload([{ id: 'q', role: 'user', content: question }]);
    expect(buildConsultShareCardTitle(payload)).toBe(title);
    expect(buildConsultShareCardTitle(payload, 'timeline')).toBe('法律问题找澄衡，专业有保障');
  });

  // Only the end of the link is matched, since its base comes from the configuration.
  it('encodes the share code in the link', () => {
    expect(buildConsultShareH5Url({ shareCode: ' a b&c ' })).toMatch(/\/consult-share\?shareCode=a%20b%26c$/);
    expect(clampShareText('  a \n b  ', 10)).toBe('a b');
  });
});

describe('remote share', () => {
  // The request keeps the order of selection, 12 then 7, while the cache key is sorted to 7_12.
  // That is why the second call, with the ids the other way round and one of them as text, finds
  // the stored code and the backend is asked once.
  it('sends each turn once and reuses the cached code for the same set in any order', async () => {
    createShare.mockResolvedValue({ data: ' code-1 ' });
    await expect(createRemoteConsultShare([12, 12, 7])).resolves.toBe('code-1');
    expect(createShare).toHaveBeenCalledWith([12, 7]);
    expect(await AsyncStorage.getItem('consult_share_code_v1__7_12')).toBe('code-1');
    await expect(createRemoteConsultShare(['7', 12])).resolves.toBe('code-1');
    expect(createShare).toHaveBeenCalledTimes(1);
  });

  // None of 0, -3 and 'x' gives a number above 0, so the second list ends up as empty as the first
  // and is refused before the backend is called.
  it.each([
    [[], '请选择已完成的对话后再分享'],
    [[0, -3, 'x'], '请选择已完成的对话后再分享'],
  ])('refuses %j', async (ids, message) => {
    await expect(createRemoteConsultShare(ids as never)).rejects.toThrow(message);
    expect(createShare).not.toHaveBeenCalled();
  });

  it('asks a signed-out user to sign in first, and fails on an empty code', async () => {
    useAppStore.setState({ token: '' });
    await expect(createRemoteConsultShare([1])).rejects.toThrow('请先登录后再分享');
    useAppStore.setState({ token: 'tok-2' });
    // An empty message beside the empty code makes the fallback text show.
    createShare.mockResolvedValue({ data: '', message: '' });
    await expect(createRemoteConsultShare([1])).rejects.toThrow('创建分享失败');
  });
});

describe('joining', () => {
  it('keeps the code pending while signed out and joins it after sign-in', async () => {
    useAppStore.setState({ token: '' });
    await setPendingShareJoinCode(' share-9 ');
    // The refusal for a missing token comes before anything is cleared, so the code is still
    // parked afterwards.
    await expect(joinConsultShareSession(await peekPendingShareJoinCode())).rejects.toThrow('请先登录后再加入会话');
    expect(await peekPendingShareJoinCode()).toBe('share-9');
    useAppStore.setState({ token: 'tok-3' });
    await flush();
    // The backend may answer with a number; callers get it as text.
    joinShare.mockResolvedValue({ data: 5100009 });
    await expect(joinConsultShareSession('share-9')).resolves.toBe('5100009');
    expect(await peekPendingShareJoinCode()).toBe('');
  });

  it('returns none for the sharer’s own code and forgets it', async () => {
    await setPendingShareJoinCode('own');
    // The rejection is a plain object, not an Error, so this also covers reading the message from
    // such an object.
    joinShare.mockRejectedValue({ success: false, message: '分享者无需加入该会话' });
    await expect(joinConsultShareSession('own')).resolves.toBeNull();
    expect(await peekPendingShareJoinCode()).toBe('');
  });

  it('passes on a refusal as an error with the backend’s text', async () => {
    joinShare.mockRejectedValue({ success: false, message: '分享码无效或已失效' });
    await expect(joinConsultShareSession('nope')).rejects.toThrow('分享码无效或已失效');
    // A blank code is refused on the device with a text of its own.
    await expect(joinConsultShareSession('  ')).rejects.toThrow('分享码无效');
  });
});

describe('sign-out', () => {
  it('forgets the cached share codes and the pending join', async () => {
    createShare.mockResolvedValue({ data: 'code-2' });
    await createRemoteConsultShare([3]);
    await setPendingShareJoinCode('pending');
    // A foreign key shows that clearing picks out the share entries and does not empty the whole
    // storage.
    await AsyncStorage.setItem('other-key', 'stays');
    useAppStore.setState({ token: '' });
    // Clearing makes two storage calls one after the other, listing the keys and then removing
    // them, so the test waits twice.
    await flush();
    await flush();
    expect(await AsyncStorage.getItem('consult_share_code_v1__3')).toBeNull();
    expect(await peekPendingShareJoinCode()).toBe('');
    expect(await AsyncStorage.getItem('other-key')).toBe('stays');
  });

  // The same user id with a new token must keep the entries; a changed id or an empty token must
  // drop them.
  it.each<[string, { token: string; userInfo: { id: number } }, boolean]>([
    ['a renewed token of the same user keeps', { token: 'tok-renewed', userInfo: { id: 7 } }, true],
    ['another user forgets', { token: 'tok-other', userInfo: { id: 8 } }, false],
    ['a sign-out forgets', { token: '', userInfo: { id: 7 } }, false],
  ])('%s the cached share codes and the pending join', async (_label, next, kept) => {
    // The user set before each test has no id, so one with id 7 is put in place before anything is
    // cached.
    useAppStore.setState({ token: 'tok-1', userInfo: { id: 7 } as never });
    createShare.mockResolvedValue({ data: 'code-7' });
    await createRemoteConsultShare([4]);
    await setPendingShareJoinCode('pending-7');
    useAppStore.setState(next as never);
    await flush();
    await flush();
    expect(await AsyncStorage.getItem('consult_share_code_v1__4')).toBe(kept ? 'code-7' : null);
    expect(await peekPendingShareJoinCode()).toBe(kept ? 'pending-7' : '');
  });
});
