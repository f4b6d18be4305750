/*
 * Runs the chat controller hook against the real store, session sync and turn engine, with the
 * API, toast, consent check and stream client mocked. A question that gets through ends in the
 * mocked stream client, which files its body and callbacks in `streams`; the test then plays the
 * server by calling those callbacks by hand. The store, the pending draft slot, the mocks and the
 * typing clock are shared module state, so `beforeEach` puts them back before a test starts.
 * Typed-out text moves on the fake clock, while the composer locks are released on real display
 * frames, so some checks drive the clock and others wait. The smaller groups check token parsing,
 * the draft slot, the locks and the model options without rendering.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import type { StreamContentItem } from './answerBlocks';
import {
  consultModelLabel,
  consultModelTriggerIcon,
  getConsultModelOptions,
  getLegalConsultModelTypeForRequest,
  isAgentTextRevealTypingCompleteForSkip,
  isConsultInputLocked,
  isLegalConsultFileUploadEnabled,
  parseConsultBootToken,
  setConsultPendingDraft,
  takeConsultPendingDraft,
  useLegalConsultChat,
  type UseLegalConsultChatOptions,
} from './chatController';
import type { LegalConsultMessage } from './messages';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { prefetchLegalConsultSession, resetLegalConsultSessionSyncForTesting } from './sessionSync';
import { cancelAllLegalConsultActiveStreams, getLegalConsultActiveStream, useLegalConsultStore } from './store';
import { startLegalAdviceConsultStream, type ConsultStreamCallbacks } from './streamClient';
import { createFakeTypingFrameClock, type FakeTypingFrameClock } from '../testing/fakeFrameClock';
import { setLegalConsultTypingFrameScheduler } from './typingPace';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
// `consultDetail` has no default answer, so a test that loads a conversation states what the
// server returns; the other two calls resolve with an empty object, because the controller chains
// a `catch` on the promise of the stop call.
jest.mock('../lib/api', () => ({
  CommonApi: {
    consultDetail: jest.fn(),
    updateZezovSession: jest.fn(() => Promise.resolve({})),
    stopZezovSession: jest.fn(() => Promise.resolve({})),
  },
}));
jest.mock('./streamClient', () => ({ startLegalAdviceConsultStream: jest.fn() }));
// Consent is granted unless a test says otherwise; the refusal test overrides a single call and
// then sends again with this default.
jest.mock('../shell/aiDataConsent', () => ({ ensureAiDataConsent: jest.fn(() => Promise.resolve(true)) }));

const consultDetail = CommonApi.consultDetail as jest.Mock;
const consent = ensureAiDataConsent as jest.Mock;
const stopZezovSession = CommonApi.stopZezovSession as jest.Mock;
const toast = showToast as jest.Mock;
const startStream = startLegalAdviceConsultStream as jest.Mock;

type ScriptedStream = { body: Record<string, unknown>; cb: ConsultStreamCallbacks; end: () => void; cancel: jest.Mock };
const streams: ScriptedStream[] = [];

// Set once for the whole file. `beforeEach` may therefore clear this mock's calls but must not
// reset it, or the stream client would return undefined and no stream would be recorded.
startStream.mockImplementation((body: Record<string, unknown>, cb: ConsultStreamCallbacks) => {
  // The promise executor runs at once, so `resolve` is set before the stream object below can use
  // it; the `!` tells the type checker so.
  let resolve!: () => void;
  const finished = new Promise<void>((res) => {
    resolve = res;
  });
  // A stream finishes in two ways, by `end` as when the server closes it, or by `cancel`. Both
  // resolve `finished`, so code waiting on a cancelled stream is not left hanging.
  const stream = { body, cb, end: () => resolve(), cancel: jest.fn(() => resolve()) };
  streams.push(stream);
  return { cancel: stream.cancel, finished };
});

let clock: FakeTypingFrameClock;
/**
 * Reads the state anew at each call, since a snapshot kept from before a write would still show
 * the old sessions.
 */
const store = () => useLegalConsultStore.getState();
const user = (content: string): LegalConsultMessage => ({ id: `u-${content}`, role: 'user', content });
/**
 * A closed answer by default. `extra` is spread last, so a test can turn it into a pending one or
 * give it a turn key or stream blocks.
 */
const answer = (content: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({
  id: `a-${content}`,
  role: 'assistant',
  content,
  isPending: false,
  ...extra,
});

/**
 * Lets chains of promises settle: consent, model type and detail load each take several
 * microtasks, and those queued are drained between two `setImmediate` turns. Running inside `act`
 * also applies the React updates they cause. A stream that was not ended stays open through it.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * The options travel as hook props, so a test can call `rerender` with another boot token and get
 * a new boot in the same controller.
 */
function renderChat(options: UseLegalConsultChatOptions) {
  return renderHook((props: UseLegalConsultChatOptions) => useLegalConsultChat(props), { initialProps: options });
}

beforeEach(() => {
  // Emptied in place, because the stream mock keeps pushing into this same array.
  streams.length = 0;
  startStream.mockClear();
  // Reset and not just cleared, so that a resolved or rejected detail set by one test does not
  // answer the next one's load.
  consultDetail.mockReset();
  stopZezovSession.mockClear();
  toast.mockClear();
  // Many tests leave their stream open on purpose, so it is cancelled here before the sessions it
  // belongs to are cleared.
  cancelAllLegalConsultActiveStreams();
  store().clearAllSessions();
  resetLegalConsultSessionSyncForTesting();
  // The draft slot is a module variable that outlives a rendered hook; taking the draft is the way
  // to empty it.
  takeConsultPendingDraft();
  clock = createFakeTypingFrameClock(0);
  setLegalConsultTypingFrameScheduler(clock.scheduler);
});

afterEach(() => setLegalConsultTypingFrameScheduler(null));

describe('boot tokens', () => {
  // The word "empty" reads as a new conversation, while an empty string has the kind "empty",
  // which may take the pending draft. "newer" falls to "other" because a kind must stand alone or
  // be followed by "#". "session:#123" stays a session token even though it names no conversation.
  it.each([
    ['session:abc#123', 'session', 'abc'],
    [' session: abc ', 'session', 'abc'],
    ['session:#123', 'session', ''],
    ['draft', 'draft', ''],
    ['draft#17', 'draft', ''],
    ['new#1', 'new', ''],
    ['empty', 'new', ''],
    ['', 'empty', ''],
    ['newer', 'other', ''],
  ])('%j reads as %s %j', (token, kind, sessionId) => {
    expect(parseConsultBootToken(token)).toEqual({ kind, sessionId });
  });
});

describe('pending draft', () => {
  it('is taken once', () => {
    // The prompt is trimmed when it is set, and attachments left out become an empty list, so the
    // taker need not check for null.
    setConsultPendingDraft({ prompt: '  劳动仲裁  ', forceNew: true });
    expect(takeConsultPendingDraft()).toEqual({ prompt: '劳动仲裁', attachments: [], forceNew: true });
    expect(takeConsultPendingDraft()).toBeNull();
  });

  it('without prompt or attachment gives null and empties the slot', () => {
    setConsultPendingDraft({ prompt: '  ' });
    expect(takeConsultPendingDraft()).toBeNull();
    setConsultPendingDraft({ prompt: 'a' });
    // There is one slot and no queue: the second draft replaces the first, and "a" is gone.
    setConsultPendingDraft({ prompt: 'b' });
    expect(takeConsultPendingDraft()?.prompt).toBe('b');
  });
});

describe('locks', () => {
  const agent = (status: string, content = '检索') => ({ contentType: 'agentText', status, content });
  const pending = (streamContents: StreamContentItem[]): LegalConsultMessage => answer('', { isPending: true, streamContents });

  // The rows follow the order of the checks: no agent block gives false, a closed answer gives
  // true, then main text after agent text, then the stop states. "STOP " counts as stopped because
  // the status is trimmed and lowercased, and one non-blank block among the stopped ones is
  // enough.
  it.each<[string, LegalConsultMessage | undefined, boolean]>([
    ['no agent-text block', pending([{ contentType: 'text', content: 'x' }]), false],
    ['a closed answer with agent text', answer('x', { streamContents: [agent('running')] }), true],
    ['main answer text after agent text', pending([agent('running'), { contentType: 'text', content: '答' }]), true],
    ['every agent block stopped with text', pending([agent('STOP '), agent('stop', '')]), true],
    ['every agent block stopped, all blank', pending([agent('stop', ' ')]), false],
    ['agent text still running', pending([agent('running')]), false],
  ])('typing complete for skip: %s', (_label, message, expected) => {
    expect(isAgentTextRevealTypingCompleteForSkip(message)).toBe(expected);
  });

  // While submitting, a pending answer alone decides, and with no answer yet the input is free.
  // When not submitting, a pending answer still locks unless its agent text is done, which is the
  // difference between the last two rows.
  it.each<[boolean, LegalConsultMessage | undefined, boolean]>([
    [true, answer('x', { isPending: true }), true],
    [true, answer('x'), false],
    [true, undefined, false],
    [false, answer('x'), false],
    [false, pending([{ contentType: 'text', content: 'x' }]), true],
    [false, pending([agent('stop')]), false],
  ])('input locked while submitting %p', (submitting, message, expected) => {
    expect(isConsultInputLocked(submitting, message)).toBe(expected);
  });
});

describe('model types', () => {
  it('always asks the expert model and offers two options', async () => {
    await expect(getLegalConsultModelTypeForRequest()).resolves.toBe(2);
    const options = getConsultModelOptions();
    expect(options.map((o) => [o.label, o.value])).toEqual([
      ['专家', 2],
      ['快速', 3],
    ]);
    // Type 4 is not among the two options, so its label falls back to the expert one. The icon has
    // no such fallback, hence undefined for 9.
    expect(consultModelLabel(4, options)).toBe('专家');
    expect(consultModelLabel(3, options)).toBe('快速');
    expect(consultModelTriggerIcon(9, options)).toBeUndefined();
    expect([1, 2, 3, 4, 5, 6].map(isLegalConsultFileUploadEnabled)).toEqual([false, true, true, true, true, false]);
  });
});

describe('useLegalConsultChat', () => {
  it('a draft token opens a new local conversation, sends the draft and follows the server id', async () => {
    store().upsertSession({ sessionId: 'old', messages: [user('q'), answer('a')] });
    setConsultPendingDraft({ prompt: '合同违约怎么办' });
    // The option names "old" as well, yet a draft token must win: the plan drops every named
    // conversation and opens a local one for the question.
    const { result } = renderChat({ bootToken: 'draft#1', sessionId: 'old' });
    await flush();
    expect(result.current.isBootstrapping).toBe(false);
    expect(result.current.sessionId).toMatch(/^local:\d+$/);
    expect(streams).toHaveLength(1);
    // A local key is not an id the server knows, so `serverIdOf` turns it into undefined and the
    // request names no conversation.
    expect(streams[0].body).not.toHaveProperty('sessionId');
    expect(result.current.isSubmitting).toBe(true);
    expect(result.current.isConsultSendLocked).toBe(true);
    expect(result.current.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The first answer of a new conversation brings the server's id. The view and the store's
    // current conversation move from the local key to "srv-1" while the stream is still running.
    await act(async () => streams[0].cb.onSession?.('srv-1'));
    expect(result.current.sessionId).toBe('srv-1');
    expect(store().currentSessionId).toBe('srv-1');
    await act(async () => {
      streams[0].cb.onContentDelta('违约方应承担责任');
      streams[0].cb.onComplete?.();
      streams[0].end();
    });
    await flush();
    expect(result.current.isSubmitting).toBe(false);
    await act(async () => {
      // The fake clock moves only by hand, so the finished text is checked after its typing frames
      // have run.
      clock.runFrames(16);
    });
    expect(result.current.messages[1]).toMatchObject({ content: '违约方应承担责任', isPending: false });
    // The lock goes a display frame after the last write, on the real frame timer and not on the
    // fake clock, so the test has to wait for it.
    await waitFor(() => expect(result.current.isConsultSendLocked).toBe(false));
  });

  it('a growing answer does not draw the host again; the messages read at any time are the current ones', async () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q'), answer('', { isPending: true, streamContents: [{ contentType: 'text', content: '' }] })], makeCurrent: false });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // With `skipBootstrap` the controller just follows the named conversation, so neither a load
      // nor a sent question adds renders to the count.
      return useLegalConsultChat({ sessionId: 's1', skipBootstrap: true });
    });
    await flush();
    const before = renders;
    // Each write replaces the list and the answer object, as a streaming answer does. The facts
    // the host subscribes to stay the same, locked and not empty, so the render count must not
    // move.
    for (const text of ['一', '一二', '一二三']) {
      act(() => {
        const list = store().getSession('s1')!.messages;
        store().upsertSession({ sessionId: 's1', messages: [list[0], { ...list[1], content: text }], makeCurrent: false });
      });
    }
    expect(renders).toBe(before);
    // No render happened since the first text, so `result.current` is still the old object. It
    // gives the newest text because `messages` is a getter that reads the store on access.
    expect(result.current.messages[1].content).toBe('一二三');
    expect(result.current.isConsultSendLocked).toBe(true);
    // A change the host does show (the answer closes and frees the composer) draws it again, a
    // frame after the answer's last write and not in it.
    act(() => {
      const list = store().getSession('s1')!.messages;
      store().upsertSession({ sessionId: 's1', messages: [list[0], { ...list[1], isPending: false }], makeCurrent: false });
    });
    expect(renders).toBe(before);
    expect(result.current.isConsultSendLocked).toBe(true);
    await waitFor(() => expect(result.current.isConsultSendLocked).toBe(false));
    expect(renders).toBeGreaterThan(before);
  });

  it('holds the send lock at once when a new answer starts, even while a release is waiting for its frame', async () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q'), answer('a', { isPending: true })], makeCurrent: false });
    const frames: (() => void)[] = [];
    // Frames are collected and run when the test decides. `push` returns the new length, which
    // serves as the frame id that `requestAnimationFrame` must return.
    const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)));
    const { result } = renderHook(() => useLegalConsultChat({ sessionId: 's1', skipBootstrap: true }));
    await flush();
    expect(result.current.isConsultSendLocked).toBe(true);
    act(() => {
      const list = store().getSession('s1')!.messages;
      store().upsertSession({ sessionId: 's1', messages: [list[0], { ...list[1], isPending: false }], makeCurrent: false });
    });
    expect(frames.length).toBeGreaterThan(0);
    // The new pending answer arrives after the release was scheduled and before its frame runs. If
    // that frame released without regard to the new hold, a question could be sent during the
    // running answer.
    act(() => {
      store().upsertSession({ sessionId: 's1', messages: [...store().getSession('s1')!.messages, user('q2'), answer('', { isPending: true })], makeCurrent: false });
    });
    act(() => {
      // `splice(0)` empties the list before running it, so a frame requested by one of these
      // callbacks is kept for later and not run in the same loop.
      for (const frame of frames.splice(0)) frame();
    });
    expect(result.current.isConsultSendLocked).toBe(true);
    request.mockRestore();
  });

  it('an answer naming the conversation already shown writes nothing to the store', async () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q'), answer('a')] });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    await act(async () => {
      // Not awaited: the promise of `handleSend` settles when the request ends, and this stream is
      // still open at the end of the test.
      void result.current.handleSend('再问');
    });
    await flush();
    expect(store().currentSessionId).toBe('s1');
    const writes = jest.fn();
    // Subscribed after the send, so that the writes of the question itself are not counted, only
    // those caused by naming the conversation again.
    const stop = useLegalConsultStore.subscribe(writes);
    await act(async () => streams[0].cb.onSession?.('s1'));
    stop();
    expect(writes).not.toHaveBeenCalled();
    expect(result.current.sessionId).toBe('s1');
  });

  it('a draft token with an empty slot opens nothing and sends nothing', async () => {
    // A draft token rules out any named conversation. With no draft and no initial prompt there is
    // no question either, so the plan is "none".
    const { result } = renderChat({ bootToken: 'draft#2' });
    await flush();
    expect(result.current.sessionId).toBe('');
    expect(result.current.isBootstrapping).toBe(false);
    expect(streams).toHaveLength(0);
    expect(takeConsultPendingDraft()).toBeNull();
  });

  it('a session token with an initial prompt opens the conversation, then sends in it', async () => {
    consultDetail.mockResolvedValue({ data: [{ question: '旧问题', answer: { contents: '旧回答' }, sessionPk: 'pk-1' }] });
    const { result } = renderChat({ bootToken: 'session:s1#9', initialPrompt: '接着问' });
    // The token names the conversation already in the first render, before its detail has loaded.
    expect(result.current.sessionId).toBe('s1');
    await flush();
    expect(consultDetail).toHaveBeenCalledWith({ sessionId: 's1' });
    expect(streams).toHaveLength(1);
    expect(streams[0].body).toMatchObject({ content: '接着问', sessionId: 's1' });
    // One detail record becomes a question and an answer. The sent question follows, and the empty
    // last entry is the new answer waiting for text.
    expect(result.current.messages.map((m) => m.content)).toEqual(['旧问题', '旧回答', '接着问', '']);
  });

  it('shows a stored conversation that is still being written from the store, without a request', async () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q'), answer('', { isPending: true })], makeCurrent: false });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    expect(consultDetail).not.toHaveBeenCalled();
    // This controller sent nothing. The flag comes from the stored state, whose last answer is
    // still incomplete, so that the composer behaves as it would in the controller that asked.
    expect(result.current.isSubmitting).toBe(true);
    expect(store().currentSessionId).toBe('s1');
  });

  it('a failed load shows the toast once', async () => {
    consultDetail.mockRejectedValue(new Error('offline'));
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    expect(toast).toHaveBeenCalledWith('加载会话失败');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(result.current.isBootstrapping).toBe(false);
  });

  it('a new token clears the shown conversation', async () => {
    consultDetail.mockResolvedValue({ data: [] });
    const { result, rerender } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    act(() => result.current.setInputValue('草稿'));
    // A different token string is what starts another boot. This one plans a reset, which clears
    // the shown id, the typed text and the store's current conversation.
    rerender({ bootToken: 'new#2' });
    await flush();
    expect(result.current.sessionId).toBe('');
    expect(result.current.inputValue).toBe('');
    expect(store().currentSessionId).toBeUndefined();
  });

  it('drops a second send while the first request runs', async () => {
    const { result } = renderChat({ bootToken: 'new#1' });
    await flush();
    await act(async () => {
      // Both calls pass the first in-flight check, because the mark is set only after the consent.
      // The first one to come back sets it, and the second then fails the check that follows the
      // consent. The third question, sent later, already stops at the first check.
      void result.current.handleSend('第一个问题');
      void result.current.handleSend('第二个问题');
    });
    await flush();
    expect(streams).toHaveLength(1);
    expect(streams[0].body.content).toBe('第一个问题');
    await act(async () => {
      void result.current.handleSend('第三个问题');
    });
    await flush();
    expect(streams).toHaveLength(1);
  });

  it('handleSend with nothing shown opens a local key that the view shows once the server names it', async () => {
    const { result } = renderChat({ bootToken: 'new#1' });
    await flush();
    await act(async () => {
      void result.current.handleSend('问题');
    });
    await flush();
    // The send made up a local key for the store, but the view is not moved to it; the view
    // changes when the server names the conversation.
    expect(result.current.sessionId).toBe('');
    const [key] = Object.keys(store().sessions);
    expect(key).toMatch(/^local:/);
    await act(async () => streams[0].cb.onSession?.('srv-2'));
    expect(result.current.sessionId).toBe('srv-2');
    expect(result.current.messages).toHaveLength(2);
  });

  it('stop names the latest earlier answer that has a turn key', async () => {
    store().upsertSession({
      sessionId: 's1',
      messages: [user('q1'), answer('a1', { sessionPk: 'pk-1' }), user('q2'), answer('a2')],
      makeCurrent: false,
    });
    consultDetail.mockResolvedValue({ data: [] });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    await act(async () => {
      void result.current.handleSend('q3');
    });
    await flush();
    await act(async () => {
      streams[0].cb.onContentDelta('一部分');
      // Stopped in the middle of an answer: the text received so far must stay, closed and marked
      // as stopped by the user.
      result.current.handleStopGeneration();
    });
    expect(streams[0].cancel).toHaveBeenCalled();
    expect(getLegalConsultActiveStream('s1')).toBeNull();
    expect(stopZezovSession).toHaveBeenCalledWith({ sessionId: 's1', sessionPk: 'pk-1' });
    const last = result.current.messages[result.current.messages.length - 1];
    expect(last).toMatchObject({ content: '一部分', isPending: false, userStoppedGeneration: true });
  });

  it('stop with the running answer carrying its own turn key names it', async () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q1'), answer('a1', { sessionPk: 'pk-1' })], makeCurrent: false });
    consultDetail.mockResolvedValue({ data: [] });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    await act(async () => {
      void result.current.handleSend('q2');
    });
    await flush();
    await act(async () => {
      // The message carries the turn key of the running answer, so the walk back meets "pk-2"
      // first and never gets to "pk-1".
      streams[0].cb.onMessage?.({ type: 'message', contents: [], raw: { sessionPk: 'pk-2' } });
      result.current.handleStopGeneration();
    });
    expect(stopZezovSession).toHaveBeenCalledWith({ sessionId: 's1', sessionPk: 'pk-2' });
  });

  it('stop in a first turn or under a local key only stops locally', async () => {
    setConsultPendingDraft({ prompt: '第一问' });
    const { result } = renderChat({ bootToken: 'draft#1' });
    await flush();
    // The server has not named this conversation yet, so there is no id to send; cancelling the
    // stream is all that happens.
    await act(async () => result.current.handleStopGeneration());
    expect(streams[0].cancel).toHaveBeenCalled();
    expect(stopZezovSession).not.toHaveBeenCalled();
    expect(result.current.messages[1]).toMatchObject({ isPending: false, userStoppedGeneration: true });
  });

  it('stop in a named first turn without a turn key sends no request', async () => {
    setConsultPendingDraft({ prompt: '第一问' });
    const { result } = renderChat({ bootToken: 'draft#1' });
    await flush();
    // Now the conversation has a server id, but no answer in it has a turn key. Both are needed
    // for the stop request.
    await act(async () => streams[0].cb.onSession?.('srv-3'));
    await act(async () => result.current.handleStopGeneration());
    expect(streams[0].cancel).toHaveBeenCalled();
    expect(stopZezovSession).not.toHaveBeenCalled();
  });

  it('releases isSubmitting early once the answer shows agent text, but keeps send locked', async () => {
    setConsultPendingDraft({ prompt: '问' });
    const { result } = renderChat({ bootToken: 'draft#1' });
    await flush();
    expect(result.current.isSubmitting).toBe(true);
    await act(async () => {
      // A stopped agent-text block with content meets two rules at once: it ends the submitting
      // state early and counts as fully typed for the input lock. The answer itself is still
      // pending, and that alone keeps the send lock.
      streams[0].cb.onMessage?.({ type: 'message', contents: [{ contentType: 'agentText', content: '正在检索', status: 'stop' }], raw: {} });
      clock.frame(16);
    });
    expect(result.current.isSubmitting).toBe(false);
    expect(result.current.isConsultSendLocked).toBe(true);
    await waitFor(() => expect(result.current.isConsultInputLocked).toBe(false));
    expect(result.current.isConsultSendLocked).toBe(true);
  });

  it('setMessages edits the shown conversation; resetToNewSession forgets it', async () => {
    consultDetail.mockResolvedValue({ data: [{ question: 'q', answer: { contents: 'a' }, sessionPk: 'p' }] });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    // Cutting the list to the question leaves a conversation without its answer, and the status
    // worked out from the new list is "pending".
    act(() => result.current.setMessages((list) => list.slice(0, 1)));
    expect(result.current.messages.map((m) => m.content)).toEqual(['q']);
    expect(store().getSession('s1')?.lastStatus).toBe('pending');
    act(() => result.current.resetToNewSession());
    expect(result.current.sessionId).toBe('');
    expect(result.current.messages).toEqual([]);
    // With nothing shown the edit is dropped before the update function runs, so no session
    // appears under an empty key. "s1" is still there because a reset forgets what is shown and
    // deletes no stored conversation.
    act(() => result.current.setMessages(() => [user('x')]));
    expect(Object.keys(store().sessions)).toEqual(['s1']);
  });
});

describe('useLegalConsultChat across conversations', () => {
  const finished = (question: string, text: string, sessionPk = 'pk') => ({
    data: [{ question, answer: { contents: text }, sessionPk }],
  });

  it('a refused AI-data consent shows the toast and sends nothing', async () => {
    const { result } = renderChat({ bootToken: 'new#1' });
    await flush();
    // Refused for one call. The second send in this test gets through, which shows that a refusal
    // leaves no in-flight mark behind.
    consent.mockResolvedValueOnce(false);
    await act(async () => {
      await result.current.handleSend('问题');
    });
    expect(toast).toHaveBeenCalledWith('需确认后才能继续使用该功能');
    expect(streams).toHaveLength(0);
    expect(result.current.isSubmitting).toBe(false);
    await act(async () => {
      void result.current.handleSend('再问');
    });
    await flush();
    expect(streams).toHaveLength(1);
  });

  it('a running answer goes on across a switch and is shown from the store on return', async () => {
    setConsultPendingDraft({ prompt: '第一问' });
    const { result, rerender } = renderChat({ bootToken: 'draft#1' });
    await flush();
    consultDetail.mockResolvedValue(finished('别的问题', '别的回答'));
    rerender({ bootToken: 'session:s2#2' });
    await flush();
    expect(result.current.sessionId).toBe('s2');
    // One request at a time: the question asked in the conversation now shown is dropped.
    await act(async () => {
      // The in-flight mark belongs to the controller and not to a conversation, so the open
      // request of the first one blocks this question too.
      void result.current.handleSend('在 s2 里问');
    });
    await flush();
    expect(streams).toHaveLength(1);
    // The running turn's server id brings the view back to it.
    await act(async () => streams[0].cb.onSession?.('srv-1'));
    expect(result.current.sessionId).toBe('srv-1');
    rerender({ bootToken: 'session:s2#3' });
    await flush();
    // Clears the calls but keeps the answer set above, so the check below covers just the return
    // to the running conversation.
    consultDetail.mockClear();
    rerender({ bootToken: 'session:srv-1#4' });
    await flush();
    expect(consultDetail).not.toHaveBeenCalled();
    expect(result.current.isSubmitting).toBe(true);
    expect(result.current.messages.map((m) => m.content)).toEqual(['第一问', '']);
  });

  it('opening a finished conversation from the drawer loads its detail twice', async () => {
    consultDetail.mockResolvedValue(finished('问', '答'));
    // The prefetch makes the first request. The boot waits for it, then loads the detail itself
    // because the cache may not be used for this conversation, which makes two.
    void prefetchLegalConsultSession('s1');
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    expect(consultDetail).toHaveBeenCalledTimes(2);
    expect(result.current.messages.map((m) => m.content)).toEqual(['问', '答']);
    expect(result.current.isBootstrapping).toBe(false);
  });

  it('a replaced boot shows no toast and sends nothing; the newer boot decides', async () => {
    let failFirst!: (error: unknown) => void;
    // Holds back the first load so that it can fail after the second boot has finished; the loads
    // that follow resolve at once.
    consultDetail.mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        failFirst = reject;
      }),
    );
    consultDetail.mockResolvedValue(finished('问', '答'));
    const { result, rerender } = renderChat({ bootToken: 'session:s1#1', initialPrompt: '追问' });
    rerender({ bootToken: 'session:s2#2' });
    await flush();
    expect(result.current.isBootstrapping).toBe(false);
    expect(result.current.sessionId).toBe('s2');
    // By now the first boot is replaced. It must neither show the toast nor go on to send its
    // prompt into the conversation of the second boot.
    await act(async () => failFirst(new Error('offline')));
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(streams).toHaveLength(0);
    expect(result.current.isBootstrapping).toBe(false);
  });
});

describe('signing out', () => {
  it('forgets the shown conversation, so the next user sends nothing into it', async () => {
    useAppStore.setState({ token: 'tok-a' });
    consultDetail.mockResolvedValue({ data: [{ question: 'q', answer: { contents: 'a' }, sessionPk: 'p' }] });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    expect(result.current.messages).toHaveLength(2);
    await act(async () => {
      // An emptied token ends the session. The controller hears it and forgets what it shows, and
      // the stored conversations are gone as well.
      useAppStore.setState({ token: '' });
    });
    expect(result.current.sessionId).toBe('');
    expect(result.current.messages).toEqual([]);
    expect(store().sessions).toEqual({});
    await act(async () => {
      useAppStore.setState({ token: 'tok-b' });
    });
    await act(async () => {
      void result.current.handleSend('新用户的问题');
    });
    await flush();
    // The shown id was cleared at sign-out, so the next question starts a conversation of its own
    // and does not continue "s1".
    expect(streams[0].body).not.toHaveProperty('sessionId');
  });

  // Neither a new token alone nor changed details under the same user id ends the session, so the
  // stream must survive both.
  it.each<[string, Record<string, unknown>]>([
    ['a renewed token', { token: 'tok-renewed' }],
    ['a renewed token with the same user', { token: 'tok-renewed', userInfo: { id: 7, username: '新昵称' } }],
  ])('keeps a running answer and its conversation through %s', async (_label, change) => {
    useAppStore.setState({ token: 'tok-a', userInfo: { id: 7 } });
    setConsultPendingDraft({ prompt: '租房押金不退怎么办' });
    const { result } = renderChat({ bootToken: 'draft#1' });
    await flush();
    await act(async () => streams[0].cb.onSession?.('srv-7'));
    await act(async () => streams[0].cb.onContentDelta('可以先'));
    await act(async () => {
      useAppStore.setState(change);
    });
    expect(streams[0].cancel).not.toHaveBeenCalled();
    await act(async () => {
      // The second half arrives after the token change and must join the first half in the same
      // answer, which proves that the callbacks are still connected.
      streams[0].cb.onContentDelta('协商，再起诉');
      streams[0].cb.onComplete?.();
      streams[0].end();
    });
    await flush();
    await act(async () => {
      clock.runFrames(16);
    });
    expect(result.current.sessionId).toBe('srv-7');
    expect(result.current.messages[1]).toMatchObject({ content: '可以先协商，再起诉', isPending: false });
    expect(store().getSession('srv-7')?.messages).toHaveLength(2);
  });

  it('forgets the shown conversation when another user takes over', async () => {
    useAppStore.setState({ token: 'tok-a', userInfo: { id: 7 } });
    consultDetail.mockResolvedValue({ data: [{ question: 'q', answer: { contents: 'a' }, sessionPk: 'p' }] });
    const { result } = renderChat({ bootToken: 'session:s1#1' });
    await flush();
    await act(async () => {
      // The token never becomes empty here; the changed user id is what ends the session.
      useAppStore.setState({ token: 'tok-b', userInfo: { id: 8 } });
    });
    expect(result.current.sessionId).toBe('');
    expect(store().sessions).toEqual({});
  });
});
