/*
 * Checks how a finished call is handed to the written consultation: first the choice between the
 * call's lines and the server's, then the reveal run against the two real stores. Navigation, the
 * home intent and the session sync are mocked, so the results show in store contents and mock
 * calls. Throttle stamps, a waiting fill and both stores outlive a single test, which is why the
 * setup clears them before each reveal case.
 */
import { useLegalConsultStore } from '../consult/store';
import { emitHomeConsultIntent } from '../shell/homeHandOver';
import { useCallingStore } from './callingStore';
import { resetHandOverForTesting, revealConsultAfterCallingHangUp, shouldPreferCallingOptimistic } from './handOver';

jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));
jest.mock('../shell/homeHandOver', () => ({ emitHomeConsultIntent: jest.fn() }));
/**
 * Jest lifts jest.mock above the declarations and lets a factory refer to outer variables whose
 * names start with "mock".
 */
const mockSync = jest.fn();
jest.mock('../consult/sessionSync', () => ({
  markLegalConsultHangupShell: jest.fn(),
  markLegalConsultPreferStoreCache: jest.fn(),
  // The wrapper reads mockSync only when called; passing it directly would read it while the
  // factory runs, possibly before it is set.
  syncLegalConsultSessionFromDetail: (...args: unknown[]) => mockSync(...args),
}));

const m = (role: 'user' | 'assistant', content: string) => ({ id: `${role}-${content}`, role, content });

describe('which copy stands after the load', () => {
  // Columns are the call's messages, the server's messages and whether the call's copy should win.
  it.each<[string, ReturnType<typeof m>[], ReturnType<typeof m>[] | null, boolean]>([
    ['no call messages', [], [m('user', 'a')], false],
    ['no server copy', [m('user', 'a')], null, true],
    ['the call has more', [m('user', 'a'), m('assistant', 'b'), m('user', 'c')], [m('user', 'a'), m('assistant', 'b')], true],
    ['equal, the call reply longer', [m('user', 'a'), m('assistant', '较长的回答')], [m('user', 'a'), m('assistant', '短')], true],
    ['equal, the server reply as long', [m('user', 'a'), m('assistant', '回答')], [m('user', 'a'), m('assistant', '回答')], false],
    ['only the call has a reply', [m('user', 'a'), m('assistant', 'b')], [m('user', 'a'), m('user', 'x')], true],
  ])('%s', (_label, call, server, preferred) => {
    expect(shouldPreferCallingOptimistic(call, server)).toBe(preferred);
  });
});

describe('reveal', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetHandOverForTesting();
    useCallingStore.getState().resetConversation();
    useLegalConsultStore.getState().clearAllSessions();
    jest.mocked(emitHomeConsultIntent).mockClear();
    // Null stands for a load that brought no server copy.
    mockSync.mockReset().mockResolvedValue(null);
  });
  afterEach(() => jest.useRealTimers());

  it('a call without any user line only resets, and a second reveal within 1200 ms does nothing', () => {
    useCallingStore.getState().open({ sessionId: 's1', messages: [{ id: 'w', role: 'assistant', text: '您好', isWelcome: true }] });
    revealConsultAfterCallingHangUp();
    expect(useCallingStore.getState().transcriptMessages).toEqual([]);
    useCallingStore.getState().persistConversation({ messages: [{ id: 'u', role: 'user', text: '问题' }] });
    revealConsultAfterCallingHangUp();
    expect(emitHomeConsultIntent).not.toHaveBeenCalled();
  });

  it('a spoken call becomes the current conversation without its greeting, pending after a last user line', async () => {
    useCallingStore.getState().open({ sessionId: 's2' });
    useCallingStore.getState().persistConversation({
      messages: [
        { id: 'w', role: 'assistant', text: '您好', isWelcome: true },
        { id: 'u', role: 'user', text: '公司拖欠工资' },
      ],
    });
    revealConsultAfterCallingHangUp({ contentDelayMs: 400 });
    expect(emitHomeConsultIntent).toHaveBeenCalledWith({ type: 'session', sessionId: 's2' });
    // Before the delay has passed, the session exists as an empty shell.
    expect(useLegalConsultStore.getState().getSession('s2')?.messages).toEqual([]);
    jest.advanceTimersByTime(400);
    const session = useLegalConsultStore.getState().getSession('s2');
    // Read right after the timer ran, so these lines come from the fill itself and not from the
    // later sync callback.
    expect(session?.messages.map((x) => [x.role, x.content])).toEqual([['user', '公司拖欠工资']]);
    expect(session?.lastStatus).toBe('pending');
    expect(mockSync).toHaveBeenCalledWith('s2', { requireVisible: false });
  });
});
