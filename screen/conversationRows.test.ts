import type { LegalConsultMessage } from '../consult/messages';
import { buildConversationRows, pickRowMessage } from './conversationRows';

const q = (id: string, content = '问题'): LegalConsultMessage => ({ id, role: 'user', content });
const a = (id: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({ id, role: 'assistant', content: '回答内容', ...extra });

describe('conversation rows', () => {
  it('skips the "需要" question, gives the next question the top margin, and marks only the last answer', () => {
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
    const after = buildConversationRows([q('q1'), a('a1', { isPending: true, content: '开始回答' })], before);
    expect(after).toBe(before);
  });

  it('a finished answer changes only its own row record', () => {
    const before = buildConversationRows([q('q0'), a('a0'), q('q1'), a('a1', { isPending: true })]);
    const after = buildConversationRows([q('q0'), a('a0'), q('q1'), a('a1')], before);
    expect(after).not.toBe(before);
    expect(after.slice(0, 3).every((row, i) => row === before[i])).toBe(true);
    expect(after[3].card).toBe(true);
  });

  it('a row finds its message where it stood, or by id when it moved', () => {
    const list = [q('q1'), a('a1')];
    expect(pickRowMessage(list, 1, 'a1')).toBe(list[1]);
    expect(pickRowMessage(list, 5, 'q1')).toBe(list[0]);
    expect(pickRowMessage(undefined, 0, 'q1')).toBeUndefined();
  });
});
