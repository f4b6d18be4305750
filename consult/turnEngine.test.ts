/*
 * Drives runLegalConsultStreamRequest against the real conversation store, with the stream client
 * and the session sync replaced by mocks. A started turn leaves a scripted stream in a shared
 * list. A test fires that stream's callbacks, settles its promise and steps a fake frame clock by
 * hand, then reads the stored messages and the active-stream registry. Callbacks and promise
 * settlement are separate moves, so the order in which the engine learns of an error, a completion
 * and the end of the stream is up to each test. The store, the registry, the stream list and the
 * clock are module-wide and are reset before each test.
 */
import type { ConsultAttachment } from '../input/attachment';
import type { LegalConsultMessage } from './messages';
import { reportZezovSessionViewedIfVisible, syncLegalConsultSessionFromDetail } from './sessionSync';
import {
  cancelAllLegalConsultActiveStreams,
  cancelLegalConsultActiveStream,
  getLegalConsultActiveStream,
  setLegalConsultActiveStream,
  stopLegalConsultActiveStreamByUser,
  useLegalConsultStore,
} from './store';
import { startLegalAdviceConsultStream, type ConsultStreamCallbacks } from './streamClient';
import { createFakeTypingFrameClock, type FakeTypingFrameClock } from '../testing/fakeFrameClock';
import { runLegalConsultStreamRequest, type LegalConsultTurnArgs } from './turnEngine';
import { setLegalConsultTypingFrameScheduler } from './typingPace';

// Jest lifts these mock calls above the imports, so the engine gets the mocks when it loads. The
// factory runs before the constants below exist, which is why it returns a bare function and the
// behaviour is attached later.
jest.mock('./streamClient', () => ({ startLegalAdviceConsultStream: jest.fn() }));
// The sync mock returns a resolved promise, so a caller that awaits or chains it keeps working.
jest.mock('./sessionSync', () => ({
  reportZezovSessionViewedIfVisible: jest.fn(),
  syncLegalConsultSessionFromDetail: jest.fn(() => Promise.resolve(null)),
}));

const startStream = startLegalAdviceConsultStream as jest.Mock;
const reportViewed = reportZezovSessionViewedIfVisible as jest.Mock;
const sync = syncLegalConsultSessionFromDetail as jest.Mock;

/**
 * One mocked request as the test controls it. `body` and `cb` are exactly what the engine passed
 * in. `end` and `fail` settle only the `finished` promise and fire no callback, so a test that
 * wants a normal completion calls `onComplete` first, and one that wants a reported failure calls
 * `onError` first, the order the real client follows.
 */
type ScriptedStream = {
  body: Record<string, unknown>;
  cb: ConsultStreamCallbacks;
  cancel: jest.Mock;
  end: () => Promise<void>;
  fail: (error: unknown) => Promise<void>;
};

/**
 * Streams in the order the engine opened them. It is emptied in place before each test, so index 0
 * is the first request of the current test.
 */
const streams: ScriptedStream[] = [];

/**
 * setImmediate fires after the queued promise reactions have run, so once this resolves the engine
 * has handled a settled `finished`.
 */
function nextTick() {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

// Set once for the whole module. The reset below uses mockClear, which forgets the recorded calls
// but keeps this implementation; mockReset would remove it.
startStream.mockImplementation((body: Record<string, unknown>, cb: ConsultStreamCallbacks) => {
  // The Promise executor runs synchronously, so both functions are assigned before anything can
  // call them; the `!` tells the type checker so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const finished = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Cancelling resolves `finished` instead of rejecting it, as the real controller promises. A
  // promise settles once, so `end` or `fail` after a cancel changes nothing.
  const stream: ScriptedStream = {
    body,
    cb,
    cancel: jest.fn(() => resolve()),
    end: async () => {
      resolve();
      await nextTick();
    },
    fail: async (error) => {
      reject(error);
      await nextTick();
    },
  };
  streams.push(stream);
  return { cancel: stream.cancel, finished };
});

let clock: FakeTypingFrameClock;
/**
 * Fetches the state anew on each call; a state object kept from before a write would still show
 * the old sessions.
 */
const store = () => useLegalConsultStore.getState();
/**
 * A key without a session reads as an empty list.
 */
const messagesOf = (key: string) => store().getSession(key)?.messages ?? [];
/**
 * Takes the last message whatever its role, which is the turn's answer because the engine appends
 * the answer after the question.
 */
const lastAnswer = (key: string) => {
  const list = messagesOf(key);
  return list[list.length - 1];
};
const user = (content: string): LegalConsultMessage => ({ id: `u-${content}`, role: 'user', content });

/**
 * Returns without awaiting, so the caller can act while the turn is running. It relies on the
 * engine opening its stream synchronously: the last list entry is then this turn's. For a turn
 * that the engine drops, that entry would be an earlier one or undefined. `args` is spread last,
 * so even an explicit `undefined` replaces a default.
 */
function start(args: Partial<LegalConsultTurnArgs> = {}) {
  const promise = runLegalConsultStreamRequest({ text: '合同纠纷怎么办', modelType: 2, streamKey: 'local:1', ...args });
  return { promise, stream: streams[streams.length - 1] };
}

// Turns left over from the previous test are cancelled before the sessions are cleared, because a
// cancel writes the closed answer into the store and the clearing then removes that too. The new
// clock comes last, so frames still queued on the old one are never stepped here.
beforeEach(() => {
  streams.length = 0;
  startStream.mockClear();
  reportViewed.mockClear();
  sync.mockClear();
  cancelAllLegalConsultActiveStreams();
  store().clearAllSessions();
  clock = createFakeTypingFrameClock(0);
  setLegalConsultTypingFrameScheduler(clock.scheduler);
});

afterEach(() => setLegalConsultTypingFrameScheduler(null));

describe('opening a turn', () => {
  // The unrelated stream registered under the same id shows that the blank check comes before the
  // engine cancels the running turn: a question of three spaces must not end an answer in
  // progress.
  it('drops an empty question without writing, cancelling or sending', async () => {
    const other = { cancel: jest.fn() };
    setLegalConsultActiveStream('s1', other);
    await runLegalConsultStreamRequest({ text: '   ', sessionId: 's1', modelType: 2 });
    expect(startStream).not.toHaveBeenCalled();
    expect(other.cancel).not.toHaveBeenCalled();
    expect(store().sessions).toEqual({});
  });

  // A path of two spaces counts as no address. With empty text as well, the first turn has nothing
  // to send, so the second call's request is `streams[0]` and its question is message 0. The
  // stored file carries type, link and size, while the request carries just path and name.
  it('drops attachments that have no address, and a turn made only of them', async () => {
    const blank: ConsultAttachment = { id: 'a', kind: 'image', localPath: '  ', name: 'x.jpg' };
    await runLegalConsultStreamRequest({ text: '', attachments: [blank], streamKey: 'local:1', modelType: 2 });
    expect(startStream).not.toHaveBeenCalled();
    const file: ConsultAttachment = { id: 'b', kind: 'document', localPath: 'file:///c/合同.pdf', name: '合同.pdf', size: 10 };
    start({ text: '看看', attachments: [blank, file] });
    expect(messagesOf('local:1')[0].sessionFiles).toEqual([{ name: '合同.pdf', type: 'pdf', link: 'file:///c/合同.pdf', size: 10 }]);
    expect(streams[0].body.attachmentSources).toEqual([{ localPath: 'file:///c/合同.pdf', name: '合同.pdf' }]);
  });

  it('closes every pending answer, then appends the question and the pending answer', () => {
    store().upsertSession({
      sessionId: 's1',
      messages: [user('q0'), { id: 'old', role: 'assistant', content: '半', isPending: true }, user('q1')],
    });
    // The padded id is trimmed to "s1" and wins over the stream key, so nothing is registered
    // under "local:zz".
    start({ sessionId: ' s1 ', streamKey: 'local:zz' });
    const list = messagesOf('s1');
    // Just the answer that was pending gets `isPending: false`; the flag stays absent on the
    // questions, so closing old answers does not touch other messages.
    expect(list.map((m) => [m.role, m.content, m.isPending])).toEqual([
      ['user', 'q0', undefined],
      ['assistant', '半', false],
      ['user', 'q1', undefined],
      ['user', '合同纠纷怎么办', undefined],
      ['assistant', '', true],
    ]);
    expect(list[4]).toMatchObject({ streamContents: [], usedDeepThink: false });
    expect(store().getSession('s1')).toMatchObject({ isSubmitting: true, lastStatus: 'pending' });
    expect(getLegalConsultActiveStream('s1')).not.toBeNull();
    expect(getLegalConsultActiveStream('local:zz')).toBeNull();
    expect(streams[0].body).toEqual({ content: '合同纠纷怎么办', deepThink: false, modelType: 2, sessionId: 's1' });
  });

  it('without any key registers under a local key made from the answer id', () => {
    // The explicit `undefined` removes the helper's default key, leaving the engine neither a
    // session id nor a stream key.
    start({ streamKey: undefined });
    const key = Object.keys(store().sessions)[0];
    expect(key).toMatch(/^local:lc-\d+-\d+$/);
    expect(key).toBe(`local:${lastAnswer(key).id}`);
    expect(getLegalConsultActiveStream(key)).not.toBeNull();
  });

  // The old answer stays in the list and the new pending one follows it, giving user, assistant,
  // assistant. The turn key tells the request which turn is being answered again.
  it('regeneration appends only the pending answer and sends the turn key', () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q'), { id: 'a', role: 'assistant', content: '旧', sessionPk: 'pk1' }] });
    start({ sessionId: 's1', text: 'q', appendUserMessage: false, sessionPk: 'pk1' });
    expect(messagesOf('s1').map((m) => m.role)).toEqual(['user', 'assistant', 'assistant']);
    expect(streams[0].body.sessionPk).toBe('pk1');
  });

  it.each([undefined, '', '  '])('sends no sessionPk for %j', (sessionPk) => {
    // The property itself has to be missing: toHaveProperty also matches a key that holds
    // `undefined`.
    start({ sessionPk });
    expect(streams[0].body).not.toHaveProperty('sessionPk');
  });

  // One 16 ms frame reveals only the beginning of the first answer. The second question must
  // therefore flush the unrevealed rest before closing it, or text already received would be lost.
  it('a second question in the same conversation closes the earlier answer with all it received', () => {
    const first = start({ sessionId: 's1' }).stream;
    first.cb.onContentDelta('第一段回答');
    clock.frame(16);
    start({ sessionId: 's1', text: '再问' });
    expect(first.cancel).toHaveBeenCalled();
    const list = messagesOf('s1');
    // `?? null` turns an absent flag into a comparable value. The replaced answer ends with null
    // in the last column: being superseded is not a stop by the user.
    expect(list.map((m) => [m.role, m.content, m.isPending ?? null, m.userStoppedGeneration ?? null])).toEqual([
      ['user', '合同纠纷怎么办', null, null],
      ['assistant', '第一段回答', false, null],
      ['user', '再问', null, null],
      ['assistant', '', true, null],
    ]);
    // The earlier turn ignores whatever its stream still sends.
    first.cb.onContentDelta('迟到');
    clock.runFrames(16);
    expect(messagesOf('s1')[1].content).toBe('第一段回答');
  });
});

describe('following the stream', () => {
  it('reveals the text over several frames with at most one write per frame', () => {
    const { stream } = start();
    let writes = 0;
    const off = useLegalConsultStore.subscribe(() => {
      writes += 1;
    });
    stream.cb.onContentDelta('根据《中华人民共和国民法典》的规定，');
    stream.cb.onContentDelta('合同依法成立即具有法律约束力。');
    // Deltas only fill the buffer and ask for a frame. Two deltas in a row leave zero writes and a
    // single scheduled frame, which keeps store subscribers from running once per network chunk.
    expect(writes).toBe(0);
    expect(clock.pendingFrames()).toBe(1);
    const seen: string[] = [];
    let maxWrites = 0;
    // The cap of 400 ends the loop even if frames keep being scheduled, so a pacing error fails an
    // assertion instead of hanging the run.
    for (let i = 0; i < 400 && clock.pendingFrames() > 0; i += 1) {
      writes = 0;
      clock.frame(16);
      maxWrites = Math.max(maxWrites, writes);
      seen.push(lastAnswer('local:1').content);
      expect(clock.pendingFrames()).toBeLessThanOrEqual(1);
    }
    expect(maxWrites).toBe(1);
    expect(new Set(seen).size).toBeGreaterThan(5);
    expect(seen[0]).toBe('根');
    expect(seen[seen.length - 1]).toBe('根据《中华人民共和国民法典》的规定，合同依法成立即具有法律约束力。');
    // Waiting for the network: no frames.
    expect(clock.pendingFrames()).toBe(0);
    // Running out of text is not completion; the answer stays pending until the stream reports its
    // end.
    expect(lastAnswer('local:1').isPending).toBe(true);

    // The frame that closes the answer after the completion also writes once.
    const whole = `${seen[seen.length - 1]}违约方应承担责任。`;
    // The message text extends what is already shown by one sentence, so there is still something
    // to type when the completion arrives. The last of these frames has to draw the final
    // characters and clear the pending flag in the same write.
    stream.cb.onMessage?.({ type: 'message', contents: [{ contentType: 'text', content: whole }], raw: {} });
    stream.cb.onComplete?.();
    maxWrites = 0;
    for (let i = 0; i < 400 && clock.pendingFrames() > 0; i += 1) {
      writes = 0;
      clock.frame(16);
      maxWrites = Math.max(maxWrites, writes);
    }
    off();
    expect(maxWrites).toBe(1);
    expect(lastAnswer('local:1')).toMatchObject({ content: whole, isPending: false });
  });

  // Each row ends the turn its own way: the stop goes through the registry and ignores the stream,
  // the failure goes through the stream's callback.
  it.each<[string, (stream: ScriptedStream) => void]>([
    ['a stop', () => stopLegalConsultActiveStreamByUser('s1')],
    ['a failure', (stream) => stream.cb.onError?.(new Error('断开'))],
  ])('%s shows everything and closes the answer in one write', (_label, end) => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onMessage?.({ type: 'message', contents: [{ contentType: 'agentText', content: '检索法条' }], raw: {} });
    stream.cb.onContentDelta('一二三四五六');
    clock.frame(16);
    let writes = 0;
    // Subscribing after the first frame counts only the writes made by the ending itself. Text,
    // step contents and the closed flag must arrive together, so no subscriber sees a full answer
    // still pending or a closed one cut short.
    const off = useLegalConsultStore.subscribe(() => {
      writes += 1;
    });
    end(stream);
    off();
    expect(writes).toBe(1);
    expect(lastAnswer('s1')).toMatchObject({ content: '一二三四五六', isPending: false });
    expect(lastAnswer('s1').streamContents).toEqual([{ contentType: 'agentText', content: '检索法条' }]);
  });

  // The move is immediate and needs no frame: messages, current id and registry entry all leave
  // "local:1" at once. The delta sent afterwards checks that the running turn writes under the new
  // key too, not just that the stored data was moved.
  it('moves a local conversation to the server id and follows it', () => {
    const onSessionId = jest.fn();
    const { stream } = start({ onSessionId });
    stream.cb.onSession?.('srv-9');
    expect(onSessionId).toHaveBeenCalledWith('srv-9');
    expect(store().getSession('local:1')).toBeNull();
    expect(messagesOf('srv-9')).toHaveLength(2);
    expect(store().currentSessionId).toBe('srv-9');
    expect(getLegalConsultActiveStream('srv-9')).not.toBeNull();
    expect(getLegalConsultActiveStream('local:1')).toBeNull();
    expect(clock.pendingFrames()).toBe(0);
    stream.cb.onContentDelta('好');
    clock.frame(16);
    expect(lastAnswer('srv-9').content).toBe('好');
  });

  // Unlike a local key, which disappears on the move, a conversation that already had a server id
  // keeps its old entry: after the rename both "s1" and "s2" exist. The registry entry does move,
  // so a stop is then found under "s2" alone.
  it('moves nothing for the id it already writes under; copies a renamed conversation', () => {
    store().upsertSession({ sessionId: 's1', messages: [user('q0')] });
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onSession?.('s1');
    expect(Object.keys(store().sessions)).toEqual(['s1']);
    stream.cb.onSession?.('s2');
    expect(Object.keys(store().sessions).sort()).toEqual(['s1', 's2']);
    expect(getLegalConsultActiveStream('s2')).not.toBeNull();
    expect(getLegalConsultActiveStream('s1')).toBeNull();
  });

  it('takes the answer text of a message event over the deltas, but not an empty one', () => {
    const { stream } = start();
    stream.cb.onContentDelta('增量');
    // An event holding only an agent step has no answer text, so it must not blank the deltas. The
    // later event with a text item replaces "增量" outright although it does not begin with it, and
    // its contents take the place of the earlier step.
    stream.cb.onMessage?.({ type: 'message', contents: [{ contentType: 'agentText', content: '检索中' }], raw: {} });
    clock.frame(5000);
    clock.frame(5000);
    expect(lastAnswer('local:1').content).toBe('增量');
    stream.cb.onMessage?.({ type: 'message', contents: [{ contentType: 'text', content: '完整回答' }], raw: {} });
    clock.runFrames(16);
    expect(lastAnswer('local:1').content).toBe('完整回答');
    expect(lastAnswer('local:1').streamContents).toEqual([{ contentType: 'text', content: '完整回答' }]);
  });

  // The numeric `session_pk` 77 is stored as the string "77", and without a frame. The next test
  // uses the `sessionPk` spelling, so both forms are read from the raw event.
  it('puts a turn key on the pending answer at once', () => {
    const { stream } = start();
    stream.cb.onMessage?.({ type: 'message', contents: [], raw: { session_pk: 77 } });
    expect(lastAnswer('local:1')).toMatchObject({ sessionPk: '77', isPending: true });
  });

  it('a message event that changes nothing writes nothing', () => {
    const { stream } = start();
    const writes = jest.fn();
    const off = useLegalConsultStore.subscribe(writes);
    stream.cb.onMessage?.({ type: 'message', contents: [], raw: { sessionPk: 'pk-9' } });
    expect(writes).toHaveBeenCalledTimes(1);
    // Five repeats of the same key must not notify subscribers again; the count stays at the one
    // write made when the key was first stored.
    for (let i = 0; i < 5; i += 1) stream.cb.onMessage?.({ type: 'message', contents: [], raw: { sessionPk: 'pk-9' } });
    expect(writes).toHaveBeenCalledTimes(1);
    off();
    expect(lastAnswer('local:1').sessionPk).toBe('pk-9');
  });

  // Network end and visible end are separate moments. The view is reported on completion and the
  // promise settles with the stream, while the answer stays pending until its text has been typed
  // out. Only then are the submitting flag and the registry entry released.
  it('after completion reports the view, drains, closes and syncs; the promise settles first', async () => {
    const { stream, promise } = start({ sessionId: 's1' });
    const settled = jest.fn();
    void promise.then(settled);
    stream.cb.onContentDelta('这是一个较长的回答，需要一些时间显示完毕。');
    clock.frame(16);
    stream.cb.onComplete?.();
    expect(reportViewed).toHaveBeenCalledWith('s1');
    await stream.end();
    expect(settled).toHaveBeenCalled();
    expect(lastAnswer('s1').isPending).toBe(true);
    for (let frames = 0; frames < 1000 && lastAnswer('s1').isPending; frames += 1) clock.frame(16);
    expect(lastAnswer('s1')).toMatchObject({ isPending: false, content: '这是一个较长的回答，需要一些时间显示完毕。' });
    expect(store().getSession('s1')?.isSubmitting).toBe(false);
    expect(store().getSession('s1')?.lastStatus).toBe('completed');
    expect(getLegalConsultActiveStream('s1')).toBeNull();
    // The sync is asked for two frames after the one that draws the finished answer.
    expect(sync).not.toHaveBeenCalled();
    clock.frame(16);
    expect(sync).not.toHaveBeenCalled();
    clock.frame(16);
    expect(sync).toHaveBeenCalledWith('s1');
  });

  it('a completed turn of a conversation the server never named neither reports nor syncs', async () => {
    const { stream } = start();
    stream.cb.onContentDelta('好');
    stream.cb.onComplete?.();
    await stream.end();
    // All remaining frames are run first, so the check covers the delayed sync too: a turn still
    // held under "local:1" has no server conversation to load.
    clock.runFrames(16);
    expect(reportViewed).toHaveBeenCalledWith('');
    expect(sync).not.toHaveBeenCalled();
    expect(lastAnswer('local:1').isPending).toBe(false);
  });
});

describe('stop, failure and quiet ends', () => {
  it('stop shows everything received at once and marks the answer', () => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onContentDelta('一二三四五六七八九十');
    clock.frame(16);
    stopLegalConsultActiveStreamByUser('s1');
    expect(stream.cancel).toHaveBeenCalled();
    expect(lastAnswer('s1')).toMatchObject({ content: '一二三四五六七八九十', isPending: false, userStoppedGeneration: true });
    // No frame may be left behind, since a late one could write to an answer that is already
    // closed.
    expect(clock.pendingFrames()).toBe(0);
    expect(getLegalConsultActiveStream('s1')).toBeNull();
  });

  it('stop after the stream ended but before the typing ran out: all shows, marked, no reload', async () => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onContentDelta('一二三四五六七八九十');
    stream.cb.onComplete?.();
    await stream.end();
    clock.frame(16);
    // The entry outlives the network stream for as long as typing goes on; without it the stop
    // button would find nothing to stop here.
    expect(getLegalConsultActiveStream('s1')).not.toBeNull();
    stopLegalConsultActiveStreamByUser('s1');
    expect(lastAnswer('s1')).toMatchObject({ content: '一二三四五六七八九十', isPending: false, userStoppedGeneration: true });
    // Runs past the point where a normal completion would ask for its sync, showing that the stop
    // called it off.
    clock.runFrames(16);
    expect(sync).not.toHaveBeenCalled();
  });

  // A cancel flushes the text just as a stop does, here without a single frame having run; the
  // mark is the difference between the two.
  it('a cancel (not a stop) closes without the user-stopped mark', () => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onContentDelta('部分');
    cancelLegalConsultActiveStream('s1');
    expect(lastAnswer('s1').userStoppedGeneration).toBeUndefined();
    expect(lastAnswer('s1').content).toBe('部分');
  });

  // A message is trimmed before it is shown; a blank one or a value that is not an Error falls
  // back to the general text.
  it.each<[string, unknown, string]>([
    ['a message', new Error(' 登录已失效，请重新登录 '), '登录已失效，请重新登录'],
    ['no message', new Error('  '), '请求失败，请稍后重试'],
    ['a non-error', 42, '请求失败，请稍后重试'],
  ])('a failure with %s before any text shows the error text', async (_label, error, text) => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onError?.(error as Error);
    expect(lastAnswer('s1')).toMatchObject({ content: text, isPending: false });
    expect(store().getSession('s1')?.isSubmitting).toBe(false);
    expect(getLegalConsultActiveStream('s1')).toBeNull();
    // The same failure now arrives a second time, as the rejected promise. The turn is already
    // closed, so the text must not be written again or changed.
    await stream.fail(error);
    expect(lastAnswer('s1').content).toBe(text);
  });

  // An agent step is not answer text, so the answer still counts as empty and takes the error text
  // as its content, while the step stays in `streamContents`.
  it('a dropped stream after an agent step, before any answer text, shows the network text under the step', async () => {
    const { stream } = start({ sessionId: 's1' });
    const step = { contentType: 'agentText', content: '正在理解您的问题…', status: 'running' };
    stream.cb.onMessage?.({ type: 'message', contents: [step], raw: {} });
    clock.frame(16);
    const dropped = Object.assign(new Error('网络异常，请检查连接'), { name: 'NetworkError' });
    stream.cb.onError?.(dropped);
    await stream.fail(dropped);
    expect(lastAnswer('s1')).toMatchObject({ content: '网络异常，请检查连接', isPending: false, streamContents: [step] });
  });

  // In the real client a 403 triggers the sign-out first and throws afterwards, so `onError` can
  // reach a turn that is already cancelled. This error has to get through the closed turn, or the
  // user would see an empty answer with no reason.
  it('a refusal reported after the sign-out cancelled the turn still shows why', async () => {
    const { stream } = start({ sessionId: 's1' });
    const refusal = Object.assign(new Error('登录已失效，请重新登录'), { name: 'AuthForbiddenError' });
    cancelLegalConsultActiveStream('s1');
    stream.cb.onError?.(refusal);
    expect(lastAnswer('s1')).toMatchObject({ content: '登录已失效，请重新登录', isPending: false });
    await stream.fail(refusal);
    expect(lastAnswer('s1').content).toBe('登录已失效，请重新登录');
  });

  // Two limits on that late write. A stop by the user is final, so the answer stays empty and
  // marked. A conversation that was cleared must not be created again merely to hold the message.
  it('a refusal after a stop by the user, or after the conversation was forgotten, writes nothing', () => {
    const refusal = Object.assign(new Error('登录已失效，请重新登录'), { name: 'AuthForbiddenError' });
    const first = start({ sessionId: 's1' });
    stopLegalConsultActiveStreamByUser('s1');
    first.stream.cb.onError?.(refusal);
    expect(lastAnswer('s1')).toMatchObject({ content: '', userStoppedGeneration: true });
    const second = start({ sessionId: 's2' });
    cancelAllLegalConsultActiveStreams();
    store().clearAllSessions();
    second.stream.cb.onError?.(refusal);
    expect(store().getSession('s2')).toBeNull();
  });

  it('a failure after part of the answer keeps everything received and no error text', async () => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onContentDelta('第一部分，第二部分');
    clock.frame(16);
    // One frame has shown 1 of the 9 characters; the failure must bring out the other 8, and
    // because there is answer text the error message is left out.
    expect(lastAnswer('s1').content).toBe('第');
    stream.cb.onError?.(new Error('网络中断'));
    await stream.fail(new Error('网络中断'));
    expect(lastAnswer('s1')).toMatchObject({ content: '第一部分，第二部分', isPending: false });
    expect(lastAnswer('s1').userStoppedGeneration).toBeUndefined();
  });

  // Only the promise rejects, with no reason and no earlier `onError`. The turn still has to close
  // and free its entry, and this path uses a shorter text than the `onError` fallback.
  it('a failed completion without report or message shows "请求失败"', async () => {
    const { stream } = start({ sessionId: 's1' });
    await stream.fail(undefined);
    expect(lastAnswer('s1')).toMatchObject({ content: '请求失败', isPending: false });
    expect(getLegalConsultActiveStream('s1')).toBeNull();
  });

  it('an abort failure closes quietly with what it shows', async () => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onContentDelta('已收到');
    // The error's name is plain "Error", so the engine can know it as an abort only by its
    // message.
    const abort = new Error('The operation was aborted');
    await stream.fail(abort);
    expect(lastAnswer('s1')).toMatchObject({ content: '已收到', isPending: false });
    expect(lastAnswer('s1').userStoppedGeneration).toBeUndefined();
  });

  // The stream ends without `onComplete`, so the answer is closed but not treated as completed,
  // and no sync follows.
  it('a quiet end without completion closes with what it shows and does not reload', async () => {
    const { stream } = start({ sessionId: 's1' });
    stream.cb.onContentDelta('半截');
    await stream.end();
    expect(lastAnswer('s1')).toMatchObject({ content: '半截', isPending: false });
    expect(lastAnswer('s1').userStoppedGeneration).toBeUndefined();
    expect(sync).not.toHaveBeenCalled();
    expect(getLegalConsultActiveStream('s1')).toBeNull();
  });

  // The first turn frees "s1" when its error is reported, and the second registers under the same
  // id before the first promise rejects. The late cleanup must check that the entry is its own, or
  // the second turn could no longer be stopped.
  it('a turn whose key a newer turn took leaves the newer entry alone', async () => {
    const first = start({ sessionId: 's1' });
    first.stream.cb.onError?.(new Error('x'));
    const second = start({ sessionId: 's1', text: '再问' });
    await first.stream.fail(new Error('x'));
    expect(getLegalConsultActiveStream('s1')).not.toBeNull();
    second.stream.cb.onContentDelta('新');
    clock.frame(16);
    expect(lastAnswer('s1').content).toBe('新');
  });

  // Clearing the sessions does not cancel the stream. The pending answer is gone, so the frame has
  // no message to fill and must not bring one back, while the registry entry stays so that the
  // turn can still be cancelled.
  it('clearing all conversations mid-stream: the next write starts from an empty list', () => {
    const { stream } = start({ sessionId: 's1' });
    store().clearAllSessions();
    stream.cb.onContentDelta('后来');
    clock.frame(16);
    expect(messagesOf('s1')).toEqual([]);
    expect(getLegalConsultActiveStream('s1')).not.toBeNull();
  });
});
