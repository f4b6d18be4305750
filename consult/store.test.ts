/*
 * Exercises the in-memory conversation store and the registry of running answer streams through
 * the real module, with no mock of either. Both hold module-level state that outlives a case, so a
 * hook empties them before each one. The cases write through the store's actions or through the
 * patch and move helpers, which themselves end in upsertSession, and then read the result back
 * from a fresh snapshot. Stream entries are plain objects with stub callbacks, so no stream runs
 * here.
 */
import type { LegalConsultMessage } from './messages';
import {
  cancelAllLegalConsultActiveStreams,
  cancelLegalConsultActiveStream,
  getLegalConsultActiveStream,
  getSessionLastStatus,
  moveLegalConsultSession,
  patchLegalConsultSessionMessages,
  setLegalConsultActiveStream,
  stopLegalConsultActiveStreamByUser,
  useLegalConsultStore,
} from './store';

/**
 * The id is derived from the content, so two calls of user('q') build equal messages and an
 * expected list can be rebuilt instead of kept. Equal content in one list would give duplicate
 * ids.
 */
const user = (content: string): LegalConsultMessage => ({ id: `u-${content}`, role: 'user', content });
/**
 * extra is spread last, so it can override any default; the status cases use it to set isPending.
 */
const answer = (content: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({
  id: `a-${content}`,
  role: 'assistant',
  content,
  ...extra,
});

/**
 * Takes the state anew on each call. A write replaces the state object, so a snapshot held across
 * a write would still show the old sessions.
 */
const store = () => useLegalConsultStore.getState();

beforeEach(() => {
  store().clearAllSessions();
  // Needed besides the line above, because clearing the sessions leaves the streams registered. It
  // calls cancel on entries left by the previous case, after that case has made its assertions.
  cancelAllLegalConsultActiveStreams();
});

describe('consult store', () => {
  // Both ids trim to an empty key, so upsertSession returns before it writes anything and the
  // current id stays unset too.
  it.each(['', '   '])('ignores the blank id %j', (id) => {
    store().upsertSession({ sessionId: id, messages: [user('q')] });
    expect(store().sessions).toEqual({});
    expect(store().getSession(id)).toBeNull();
    expect(store().currentSessionId).toBeUndefined();
  });

  it('trims ids and makes the written conversation current', () => {
    store().upsertSession({ sessionId: '  s1 ', messages: [user('q')] });
    expect(store().getSession('s1')?.sessionId).toBe('s1');
    // Reading trims as well as writing, so an untrimmed id finds the record stored under 's1'.
    expect(store().getSession(' s1')).not.toBeNull();
    expect(store().currentSessionId).toBe('s1');
  });

  it('leaves the current id alone only for makeCurrent exactly false', () => {
    store().upsertSession({ sessionId: 's1' });
    store().upsertSession({ sessionId: 's2', makeCurrent: false });
    expect(store().currentSessionId).toBe('s1');
    // Leaving makeCurrent out counts as true: the store compares with false strictly, and
    // undefined is not false.
    store().upsertSession({ sessionId: 's2' });
    expect(store().currentSessionId).toBe('s2');
  });

  it('replaces a record whole, without merging the earlier one', () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q')], inputValue: '草稿', lastStatus: 'pending', isSubmitting: true });
    store().upsertSession({ sessionId: 's1', messages: [user('r')] });
    const record = store().getSession('s1')!;
    expect(record.inputValue).toBe('');
    // The store adds the optional fields only when they are given, so the keys must be absent. A
    // toEqual check would not notice a key that is present with the value undefined.
    expect(record).not.toHaveProperty('lastStatus');
    expect(record).not.toHaveProperty('isSubmitting');
    expect(record.messages).toEqual([user('r')]);
  });

  it.each([NaN, Infinity, -Infinity, '5' as unknown as number])('stores the current time for updatedAt %p', (updatedAt) => {
    // Taken before the write, so the lower bound holds even when both clock reads fall in the same
    // millisecond.
    const before = Date.now();
    store().upsertSession({ sessionId: 's1', updatedAt });
    expect(store().getSession('s1')!.updatedAt).toBeGreaterThanOrEqual(before);
  });

  it('keeps a finite updatedAt', () => {
    store().upsertSession({ sessionId: 's1', updatedAt: 42 });
    expect(store().getSession('s1')!.updatedAt).toBe(42);
  });

  it('clears the current id only when the removed conversation was current', () => {
    store().upsertSession({ sessionId: 's1' });
    store().upsertSession({ sessionId: 's2' });
    // 's2' became current with the second write, so removing 's1' must leave it alone; removing '
    // s2 ' then clears it.
    store().removeSession('s1');
    expect(store().currentSessionId).toBe('s2');
    store().removeSession(' s2 ');
    expect(store().currentSessionId).toBeUndefined();
    expect(store().sessions).toEqual({});
  });

  it('sets the current id trimmed, absent when blank', () => {
    // No record exists for 's9': the current id is set without looking it up among the sessions.
    store().setCurrentSessionId(' s9 ');
    expect(store().currentSessionId).toBe('s9');
    store().setCurrentSessionId('  ');
    expect(store().currentSessionId).toBeUndefined();
  });

  it('clears every record without touching the streams', () => {
    const entry = { cancel: jest.fn() };
    setLegalConsultActiveStream('s1', entry);
    store().upsertSession({ sessionId: 's1' });
    store().clearAllSessions();
    expect(store().sessions).toEqual({});
    // toBe checks identity: the registry hands back the very object it was given.
    expect(getLegalConsultActiveStream('s1')).toBe(entry);
    expect(entry.cancel).not.toHaveBeenCalled();
  });
});

describe('getSessionLastStatus', () => {
  // Only the last message decides. The flag given as text shows that isPending must be exactly
  // true; a merely truthy value counts as completed.
  it.each<[string, LegalConsultMessage[], string]>([
    ['an empty list', [], 'completed'],
    ['a list ending with a question', [answer('a'), user('q')], 'pending'],
    ['a pending answer', [user('q'), answer('', { isPending: true })], 'pending'],
    ['a pending flag given as text', [user('q'), answer('', { isPending: 'true' as unknown as boolean })], 'completed'],
    ['a closed answer', [user('q'), answer('a', { isPending: false })], 'completed'],
  ])('%s is %s', (_label, messages, status) => {
    expect(getSessionLastStatus(messages)).toBe(status);
  });
});

describe('message patch', () => {
  it('creates a missing conversation, keeps the input text and recomputes the status', () => {
    // With no record yet, the update receives an empty list, so the result is [user('q')] and the
    // status becomes pending.
    patchLegalConsultSessionMessages('local:1', (list) => [...list, user('q')], true);
    expect(store().getSession('local:1')).toMatchObject({ lastStatus: 'pending', isSubmitting: true, inputValue: '' });
    // This write drops both the status and the submitting flag, so the 'completed' expected below
    // can only come from the patch, while the draft must be carried over from this record.
    store().upsertSession({ sessionId: 'local:1', messages: [user('q')], inputValue: '草稿', makeCurrent: false });
    patchLegalConsultSessionMessages('local:1', (list) => [...list, answer('a')]);
    const record = store().getSession('local:1')!;
    expect(record).toMatchObject({ lastStatus: 'completed', inputValue: '草稿' });
    expect(record).not.toHaveProperty('isSubmitting');
    expect(store().currentSessionId).toBe('local:1');
  });
});

describe('moving a conversation to its server id', () => {
  it('copies every field and drops the local record', () => {
    // The old timestamp 7 must survive the move; without passing it on, the store would put in the
    // current time.
    store().upsertSession({ sessionId: 'local:5', messages: [user('q')], inputValue: 'x', lastStatus: 'pending', updatedAt: 7, isSubmitting: true });
    moveLegalConsultSession('local:5', 'srv-1');
    expect(store().getSession('local:5')).toBeNull();
    expect(store().getSession('srv-1')).toEqual({
      sessionId: 'srv-1',
      messages: [user('q')],
      inputValue: 'x',
      lastStatus: 'pending',
      updatedAt: 7,
      isSubmitting: true,
    });
    // The copy is made current before the local record is removed. removeSession therefore finds
    // another id current and does not clear it.
    expect(store().currentSessionId).toBe('srv-1');
  });

  it('leaves a renamed server record beside its copy', () => {
    store().upsertSession({ sessionId: 'srv-1', messages: [user('q')] });
    // Only keys starting with 'local:' are removed after the copy, so 'srv-1' stays.
    moveLegalConsultSession('srv-1', 'srv-2');
    expect(store().getSession('srv-1')).not.toBeNull();
    expect(store().getSession('srv-2')?.messages).toEqual([user('q')]);
  });

  it('moves nothing onto the same id or from a missing record', () => {
    store().upsertSession({ sessionId: 'srv-1', messages: [user('q')], makeCurrent: false });
    moveLegalConsultSession('srv-1', 'srv-1');
    // A missing source returns before the write, so no empty 'srv-3' record appears.
    moveLegalConsultSession('local:9', 'srv-3');
    expect(Object.keys(store().sessions)).toEqual(['srv-1']);
  });
});

describe('active stream registry', () => {
  it('stores, replaces and deletes by trimmed key; null deletes whoever stored it', () => {
    const first = { cancel: jest.fn() };
    const second = { cancel: jest.fn() };
    setLegalConsultActiveStream(' k ', first);
    // ' k ' and 'k' are one slot, so the second entry replaces the first. Replacing does not
    // cancel the entry that was there.
    setLegalConsultActiveStream('k', second);
    expect(getLegalConsultActiveStream('k')).toBe(second);
    setLegalConsultActiveStream('k', null);
    expect(getLegalConsultActiveStream('k')).toBeNull();
    expect(getLegalConsultActiveStream('  ')).toBeNull();
  });

  it('removes an entry whose cancel throws', () => {
    setLegalConsultActiveStream('k', {
      cancel: () => {
        throw new Error('boom');
      },
    });
    expect(() => cancelLegalConsultActiveStream('k')).not.toThrow();
    // The error is swallowed and the deletion comes after the try block, so a throwing cancel
    // cannot leave a dead entry behind.
    expect(getLegalConsultActiveStream('k')).toBeNull();
  });

  it('leaves a key without an entry alone', () => {
    const other = { cancel: jest.fn() };
    setLegalConsultActiveStream('other', other);
    cancelLegalConsultActiveStream('k');
    stopLegalConsultActiveStreamByUser('k');
    expect(getLegalConsultActiveStream('other')).toBe(other);
    expect(other.cancel).not.toHaveBeenCalled();
  });

  // stopByUser is optional. Entry 'a' has it and must not also be cancelled; entry 'b' falls back
  // to cancel. Both leave the registry.
  it('stops by user through stopByUser, else through cancel', () => {
    const withStop = { cancel: jest.fn(), stopByUser: jest.fn() };
    const plain = { cancel: jest.fn() };
    setLegalConsultActiveStream('a', withStop);
    setLegalConsultActiveStream('b', plain);
    stopLegalConsultActiveStreamByUser('a');
    stopLegalConsultActiveStreamByUser('b');
    expect(withStop.stopByUser).toHaveBeenCalledTimes(1);
    expect(withStop.cancel).not.toHaveBeenCalled();
    expect(plain.cancel).toHaveBeenCalledTimes(1);
    expect(getLegalConsultActiveStream('a')).toBeNull();
    expect(getLegalConsultActiveStream('b')).toBeNull();
  });
});
