/*
 * Checks the relay that hands read marks from whoever emits them to the subscribed listeners,
 * synchronously and within the emit call. The listeners sit in one module-level Set that outlives
 * a test, so the tests that subscribe also unsubscribe.
 */
import { emitConsultHistoryReadPatches, subscribeConsultHistoryReadPatches } from './historyPatches';

describe('history read patches', () => {
  it('delivers a list to every listener at once, in the order they subscribed', () => {
    const calls: string[] = [];
    const offA = subscribeConsultHistoryReadPatches((p) => calls.push(`a:${p[0].sessionId}`));
    const offB = subscribeConsultHistoryReadPatches((p) => calls.push(`b:${p[0].sessionId}`));
    emitConsultHistoryReadPatches([{ sessionId: 's1', read: true }]);
    expect(calls).toEqual(['a:s1', 'b:s1']);
    offA();
    offB();
  });

  it('ignores an empty list', () => {
    const listener = jest.fn();
    const off = subscribeConsultHistoryReadPatches(listener);
    emitConsultHistoryReadPatches([]);
    emitConsultHistoryReadPatches(null);
    expect(listener).not.toHaveBeenCalled();
    off();
  });

  it('holds a listener subscribed twice once, and one unsubscribe removes it', () => {
    const listener = jest.fn();
    const off = subscribeConsultHistoryReadPatches(listener);
    // The returned function can be dropped: the Set still has one entry, so off from the first
    // call removes it.
    subscribeConsultHistoryReadPatches(listener);
    emitConsultHistoryReadPatches([{ sessionId: 's1', read: false }]);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    // Deleting an entry that is already gone changes nothing, so a repeated unsubscribe has no
    // effect.
    off();
    emitConsultHistoryReadPatches([{ sessionId: 's1', read: true }]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing without listeners', () => {
    expect(() => emitConsultHistoryReadPatches([{ sessionId: 's1', read: true }])).not.toThrow();
  });
});
