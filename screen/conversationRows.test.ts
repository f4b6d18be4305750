/*
 * Covers how messages become list rows and when the list itself is replaced. Much of it is about
 * identity: toBe and === show that unchanged rows and arrays are reused, not rebuilt as equal
 * copies. The second group follows a mount record through loading, growth and a change of
 * conversation.
 */
import type { LegalConsultMessage } from '../consult/messages';
import { buildConversationRows, firstListMount, nextListMount, pickRowMessage } from './conversationRows';

const q = (id: string, content = '问题'): LegalConsultMessage => ({ id, role: 'user', content });
const a = (id: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({ id, role: 'assistant', content: '回答内容', ...extra });

describe('conversation rows', () => {
  it('skips the "需要" question, gives the next question the top margin, and marks only the last answer', () => {
    // q0 gets no row, so the first-question mark falls on q1 at message index 2.
    const rows = buildConversationRows([q('q0', '需要'), a('a0'), q('q1'), a('a1')]);
    expect(rows.map((r) => r.id)).toEqual(['a0', 'q1', 'a1']);
    expect(rows.find((r) => r.firstQuestion)?.id).toBe('q1');
    expect(rows.filter((r) => r.lastAnswer).map((r) => r.id)).toEqual(['a1']);
  });

  it.each([
    ['a finished answer', a('a1'), true],
    ['a pending answer', a('a1', { isPending: true }), false],
    ['an answer with a clue', a('a1', { hasClue: true }), false],
    ['an answer the user stopped', a('a1', { userStoppedGeneration: true }), false],
  ])('the lawyer card under %s: %s', (_name, last, card) => {
    const rows = buildConversationRows([q('q1'), last]);
    expect(rows[1].card).toBe(card);
  });

  it('a write that only grows the last answer keeps the rows array, so the list is left alone', () => {
    const before = buildConversationRows([q('q1'), a('a1', { isPending: true, content: '开' })]);
    // Passing the earlier rows is what allows reuse; content is not a row field, so the longer
    // text changes nothing.
    const after = buildConversationRows([q('q1'), a('a1', { isPending: true, content: '开始回答' })], before);
    expect(after).toBe(before);
  });

  it('a finished answer changes only its own row record', () => {
    const before = buildConversationRows([q('q0'), a('a0'), q('q1'), a('a1', { isPending: true })]);
    const after = buildConversationRows([q('q0'), a('a0'), q('q1'), a('a1')], before);
    expect(after).not.toBe(before);
    // Only a1 differs, its card going from false to true, so the array is new but the first three
    // records are the old objects.
    expect(after.slice(0, 3).every((row, i) => row === before[i])).toBe(true);
    expect(after[3].card).toBe(true);
  });

  it('a row finds its message where it stood, or by id when it moved', () => {
    const list = [q('q1'), a('a1')];
    expect(pickRowMessage(list, 1, 'a1')).toBe(list[1]);
    // Index 5 is past the end, so the lookup falls back to the id.
    expect(pickRowMessage(list, 5, 'q1')).toBe(list[0]);
    expect(pickRowMessage(undefined, 0, 'q1')).toBeUndefined();
  });
});

describe('the list a conversation is drawn in', () => {
  it('a long conversation that arrives whole gets a new list starting at its last rows; one that grows keeps its list', () => {
    let mount = firstListMount('', false, 0);
    // Still loading, so the new session id is taken over without a new key.
    mount = nextListMount(mount, 's1', true, 0);
    expect(mount.key).toBe(0);
    mount = nextListMount(mount, 's1', false, 400);
    // Loading has ended with 400 rows: 400 - 8 = 392, and the key goes up by one.
    expect(mount).toMatchObject({ key: 1, startIndex: 392 });
    // The conversation goes on: same list, same start.
    expect(nextListMount(mount, 's1', false, 402)).toBe(mount);
    // Another conversation shown from the store at once.
    mount = nextListMount(mount, 's2', false, 30);
    // A changed session id counts as an arrival even without loading: 30 - 8 = 22.
    expect(mount).toMatchObject({ key: 2, startIndex: 22 });
    // A short one keeps the list it is in.
    expect(nextListMount(mount, 's3', false, 6)).toMatchObject({ key: 2, sessionId: 's3' });
  });

  // Eight rows is the boundary: only more than eight give a start index, so 40 gives 32 and 8
  // gives none.
  it.each([
    ['a conversation in the store', false, 40, 32],
    ['a short one', false, 8, undefined],
    ['one still loading', true, 40, undefined],
  ])('the first list: %s', (_case, bootstrapping, rows, start) => {
    expect(firstListMount('s1', bootstrapping, rows).startIndex).toBe(start);
  });
});
