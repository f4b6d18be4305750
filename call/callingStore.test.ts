/*
 * Exercises the calling store through its public actions and the two pure builders that carry
 * messages into and out of a call. The store is one module-wide instance, so state would leak
 * between tests without the reset in beforeEach. Most store tests follow the same path: open a
 * session, persist lines into it, then close it or open another and check what was stashed or
 * restored.
 */
import { buildCallingSeedMessages, buildConsultMessagesFromCalling, useCallingStore, type CallTranscriptMessage } from './callingStore';

const line = (id: string, text = id, extra: Partial<CallTranscriptMessage> = {}): CallTranscriptMessage => ({ id, role: 'user', text, ...extra });
/**
 * Reads the state afresh on each use, because an object kept from before an action would show the
 * old values.
 */
const store = () => useCallingStore.getState();

beforeEach(() => {
  // Visibility is set by hand because resetConversation leaves it as it is, which the lead flow
  // test asserts.
  useCallingStore.setState({ visible: false, leadFlowActive: false });
  store().resetConversation();
});

it('closing and opening the same conversation resumes it; the new seeds are ignored', () => {
  store().open({ sessionId: 's1', messages: [line('seed')] });
  // The padded dialog id is expected back trimmed, as 'd1'.
  store().persistConversation({ messages: [line('a'), line('b')], dialogId: ' d1 ' });
  store().close();
  store().open({ sessionId: 's1', messages: [line('other')] });
  expect(store().transcriptMessages.map((m) => m.id)).toEqual(['a', 'b']);
  expect(store().dialogId).toBe('d1');
  expect(store().visible).toBe(true);
});

it('forceNew starts fresh and keeps the previous conversation stashed', () => {
  store().open({ sessionId: 's1' });
  store().persistConversation({ messages: [line('a')] });
  store().open({ sessionId: 's1', forceNew: true, messages: [line('n')] });
  expect(store().transcriptMessages.map((m) => m.id)).toEqual(['n']);
  expect(store().bySessionId.s1.transcriptMessages.map((m) => m.id)).toEqual(['a']);
});

it('another conversation stashes the current one and resumes its own snapshot', () => {
  store().open({ sessionId: 's1' });
  store().persistConversation({ messages: [line('a')] });
  store().open({ sessionId: 's2' });
  store().persistConversation({ messages: [line('b')] });
  // Opening s1 does two things: it stashes 'b' under s2 and brings back the 'a' stashed when s2
  // was opened.
  store().open({ sessionId: 's1' });
  expect(store().transcriptMessages.map((m) => m.id)).toEqual(['a']);
  expect(store().hasCachedConversation('s2')).toBe(true);
});

// Three kinds of unusable id: one with a local: prefix, a blank one and a non-string. Each is
// treated as no id, so nothing can be cached under it.
it.each([['local:123'], ['  '], [42]])('a session id %p opens fresh with no id and changes nothing when set', (id) => {
  store().open({ sessionId: id });
  expect(store().consultSessionId).toBe('');
  store().setConsultSessionId(id);
  expect(store().consultSessionId).toBe('');
  expect(store().hasCachedConversation(id)).toBe(false);
});

it('an empty conversation is never stashed', () => {
  store().open({ sessionId: 's1' });
  store().close();
  expect(store().bySessionId).toEqual({});
  expect(store().hasCachedConversation('s1')).toBe(false);
});

it('the lead flow parks only a shown call; reset keeps visibility', () => {
  // No call is shown yet, so entering must have no effect, and the exit after it must not bring up
  // a screen that was never parked.
  store().enterLeadFlow();
  expect(store().leadFlowActive).toBe(false);
  store().exitLeadFlow();
  expect(store().visible).toBe(false);
  store().open({});
  store().enterLeadFlow();
  expect([store().visible, store().leadFlowActive]).toEqual([false, true]);
  store().exitLeadFlow();
  expect([store().visible, store().leadFlowActive]).toEqual([true, false]);
  store().resetConversation();
  expect(store().visible).toBe(true);
});

it('seeds keep the last 20 qualifying messages, or the draft alone', () => {
  // Of the ids 0 to 24, the last 20 begin at 5, hence 'seed-5' first; its text ' 问5 ' is trimmed.
  const messages = Array.from({ length: 25 }, (_, i) => ({ id: String(i), role: 'user' as const, content: ` 问${i} ` }));
  const seeds = buildCallingSeedMessages({ messages });
  expect(seeds).toHaveLength(20);
  expect(seeds[0]).toEqual({ id: 'seed-5', role: 'user', text: '问5' });
  // The blank message does not qualify, which leaves the trimmed draft as the only seed.
  const draft = buildCallingSeedMessages({ messages: [{ id: 'x', role: 'assistant', content: '  ' }], draftInput: ' 草稿 ' });
  expect(draft).toEqual([{ id: expect.stringMatching(/^seed-draft-\d+$/), role: 'user', text: '草稿' }]);
});

it('welcome and blank lines never become consult messages; ids are new', () => {
  const out = buildConsultMessagesFromCalling([
    { id: 'w', role: 'assistant', text: '您好', isWelcome: true },
    line('u', ' 我的问题 '),
    { id: 'b', role: 'assistant', text: '  ' },
    { id: 'a', role: 'assistant', text: '答复' },
  ]);
  expect(out.map((m) => [m.role, m.content])).toEqual([
    ['user', '我的问题'],
    ['assistant', '答复'],
  ]);
  expect(out.every((m) => !['u', 'a'].includes(m.id))).toBe(true);
});
