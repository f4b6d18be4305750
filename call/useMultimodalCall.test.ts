/*
 * Checks the call's state machine on its own and then the hook around it. The machine tests feed
 * events in order to an instance with a hand-driven clock and a fake session, and read the phase,
 * the lines and the calls made on the session. The hang-up tests render the hook against the
 * mocked session class, whose single live instance plays the part of the running call. Both kinds
 * write to the same calling store, so it is reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCallingStore, type CallTranscriptMessage } from './callingStore';
import { getActiveMultimodalSession, type MultimodalCallSession } from './callSession';
import type { CallEvent } from './protocol';
import { CallTranscriptMachine, dialogStateToPhase, useMultimodalCall } from './useMultimodalCall';

// A call session that starts at once, keeps its event handler within reach and ends when told.
jest.mock('./callSession', () => {
  // The one running session, shared by the class and getActiveMultimodalSession: start() fills it
  // and end() empties it, which is how the hook finds a call when its own reference is gone.
  let live: unknown = null;
  class MultimodalCallSession {
    onEvent: (event: unknown) => void;
    closed = false;
    constructor(options: { onEvent: (event: unknown) => void }) {
      this.onEvent = options.onEvent;
    }
    async start() {
      live = this;
    }
    async end() {
      this.closed = true;
      // A session that ends late must not clear a newer one that has started since.
      if (live === this) live = null;
    }
    flushDialogStores = () => Promise.resolve();
    getDialogId = () => 'dialog-1';
    getConsultSessionId = () => 'task-1';
    getTaskId = () => 'task-1';
    isClosed = () => this.closed;
    isStarting = () => false;
    setOnEvent(onEvent: (event: unknown) => void) {
      this.onEvent = onEvent;
    }
    setMicHeldForRemote = () => undefined;
    setMuted = () => undefined;
    interrupt = () => undefined;
  }
  return { MultimodalCallSession, getActiveMultimodalSession: () => live };
});

type FakeSession = { interrupt: jest.Mock; setMicHeldForRemote: jest.Mock; getDialogId: () => string | null };

function machine(options: { welcomeHold?: boolean; initial?: CallTranscriptMessage[] } = {}) {
  // The clock starts well above the debounce window because the machine's last interrupt time
  // starts at 0; from a clock at 0 the first interrupt would be dropped.
  let now = 10_000;
  const session: FakeSession = { interrupt: jest.fn(), setMicHeldForRemote: jest.fn(), getDialogId: () => null };
  const m = new CallTranscriptMachine(
    options.initial ?? [],
    options.welcomeHold ?? false,
    () => session as unknown as MultimodalCallSession,
    () => undefined,
    () => now,
  );
  const send = (...events: CallEvent[]) => events.forEach((e) => m.handle(e));
  return { m, session, send, advance: (ms: number) => (now += ms) };
}

const state = (s: 'connecting' | 'listening' | 'thinking' | 'responding' | 'ended'): CallEvent => ({ type: 'state', state: s });
const reply = (text: string, finished = false): CallEvent => ({ type: 'assistant_text', text, finished });
const said = (text: string, finished = false): CallEvent => ({ type: 'user_text', text, finished, reset: false });

beforeEach(() => {
  // With both flags false, a screen that unmounts ends the session it still holds; a test that
  // needs the call to go on must open the store first.
  useCallingStore.setState({ visible: false, leadFlowActive: false });
  useCallingStore.getState().resetConversation();
});

it.each([
  ['responding', 'speaking'],
  ['idle', 'listening'],
  ['ended', null],
  ['error', null],
])('dialog state %p is phase %p', (s, phase) => {
  expect(dialogStateToPhase(s)).toBe(phase);
});

it('two interrupts 200 ms apart send one request', () => {
  const { m, session, advance } = machine();
  m.interrupt();
  advance(200);
  m.interrupt();
  expect(session.interrupt).toHaveBeenCalledTimes(1);
  // The clock is now 400 ms past the accepted interrupt and 200 ms past the dropped one. The
  // request goes out because a dropped interrupt does not restart the window.
  advance(200);
  m.interrupt();
  expect(session.interrupt).toHaveBeenCalledTimes(2);
});

it('during the greeting of a new dialog, speech neither interrupts nor changes the phase; listening releases the microphone', () => {
  const { m, session, send } = machine({ welcomeHold: true });
  send(state('listening'), reply('您好，请问有什么可以帮您'));
  expect(m.phase).toBe('speaking');
  expect(session.setMicHeldForRemote).toHaveBeenLastCalledWith(true);
  send({ type: 'user_speech_started' });
  expect(session.interrupt).not.toHaveBeenCalled();
  expect(m.phase).toBe('speaking');
  // The speech start reopened the user's turn, so this text reaches the greeting check and is
  // discarded instead of becoming a line.
  send(said('喂'));
  expect(m.messages.filter((l) => l.role === 'user')).toHaveLength(0);
  // Listening reported while the machine is speaking means the reply is over, hence 'spoken' and
  // not 'listening'.
  send(state('listening'));
  expect(m.phase).toBe('spoken');
  expect(m.welcomeHold).toBe(false);
  expect(session.setMicHeldForRemote).toHaveBeenLastCalledWith(false);
  expect(m.messages[0].isWelcome).toBe(true);
});

it('after an interrupt the rest of the reply is dropped until the user has spoken', () => {
  const { m, send } = machine();
  // The speech start interrupts here because no greeting is held; from then on the interrupt is
  // pending.
  send(state('listening'), reply('第一段'), { type: 'user_speech_started' });
  expect(m.phase).toBe('listening');
  send(reply('第一段还在继续'), state('responding'));
  expect(m.messages.map((l) => l.text)).toEqual(['第一段']);
  expect(m.phase).toBe('listening');
  // The end of speech acknowledges the interrupt. The next reply is unrelated to '第一段', so it gets
  // a line of its own.
  send({ type: 'user_speech_ended' }, reply('新的回答'));
  expect(m.messages.map((l) => l.text)).toEqual(['第一段', '新的回答']);
  expect(m.phase).toBe('speaking');
});

it.each<[string, string, string[]]>([
  ['the same utterance updates the last line', '你', ['你好']],
  ['another utterance appends a line', '明天', ['明天', '你好']],
])('after speech and thinking, %s', (_label, earlier, lines) => {
  const { m, send } = machine({ initial: [{ id: 'u1', role: 'user', text: earlier }] });
  // Thinking closes the user's turn, and only a closed turn lets a text without a current line go
  // into the last user line. With the turn still open, '你' would stay and '你好' would be appended.
  send({ type: 'user_speech_started' }, state('thinking'), said('你好'));
  expect(m.messages.filter((l) => l.role === 'user').map((l) => l.text)).toEqual(lines);
});

it('an unrelated text within one reply leaves the transcript as it is but still speaks', () => {
  const { m, send } = machine();
  send(reply('依据劳动合同法'));
  send(reply('完全不同的文字'));
  expect(m.messages.map((l) => l.text)).toEqual(['依据劳动合同法']);
  expect(m.phase).toBe('speaking');
});

it('a finished user text in phase speaking after the turn closed thinks without interrupting', () => {
  const { m, session, send } = machine();
  send(said('我的问题', true), reply('回答'));
  expect(m.phase).toBe('speaking');
  // The first finished text closed the turn, so this one is a late result for the same line and
  // not the user breaking in.
  send(said('我的问题', true));
  expect(session.interrupt).not.toHaveBeenCalled();
  expect(m.phase).toBe('thinking');
});

it('an error shows its text and listens', () => {
  const { m, send } = machine();
  // The reply puts the machine in 'speaking' first, so the test also shows the error leading out
  // of that phase.
  send(reply('x'), { type: 'error', message: '通话连接已断开' });
  expect(m.errorMessage).toBe('通话连接已断开');
  expect(m.phase).toBe('listening');
});

it('a consult session event goes to the calling store', () => {
  const { send } = machine();
  // The spaces around the id check that it is trimmed before it is stored.
  send({ type: 'consult_session', sessionId: ' c-9 ' });
  expect(useCallingStore.getState().consultSessionId).toBe('c-9');
});

type LiveCall = { onEvent: (event: CallEvent) => void; isClosed: () => boolean };

/** The call screen's hook on a fresh call that has started and spoken its greeting. */
async function greetedCall() {
  jest.useFakeTimers();
  useCallingStore.getState().open({});
  const hook = renderHook(() => useMultimodalCall());
  await act(async () => {
    // This equals the hook's delay before it starts its own session; with less time no session
    // would be live below.
    jest.advanceTimersByTime(40);
  });
  const live = getActiveMultimodalSession() as unknown as LiveCall;
  act(() => {
    live.onEvent({ type: 'consult_session', sessionId: 'task-1' });
    live.onEvent(reply('您好，我是您的法律助手', true));
  });
  expect(hook.result.current.messages.map((l) => l.text)).toEqual(['您好，我是您的法律助手']);
  return { hook, live };
}

describe('hang-up', () => {
  afterEach(() => jest.useRealTimers());

  it('after nobody spoke, the reset conversation stays reset through the screen closing and the delayed hang-up', async () => {
    const { hook, live } = await greetedCall();
    // What the call screen does: the conversation goes, the screen closes, the hang-up follows.
    useCallingStore.getState().resetConversation();
    // The callback is taken before unmounting, as the screen would hold it. Unmounting empties the
    // hook's session reference, so this hang-up has to find the call through
    // getActiveMultimodalSession.
    const { hangUp } = hook.result.current;
    hook.unmount();
    expect(useCallingStore.getState().transcriptMessages).toEqual([]);
    await act(async () => {
      await hangUp();
    });
    const state = useCallingStore.getState();
    expect(state).toMatchObject({ transcriptMessages: [], dialogId: null, consultSessionId: '' });
    // An entry here would mean that the unmount or the hang-up had stored the old transcript again
    // after the reset.
    expect(state.bySessionId).toEqual({});
    expect(live.isClosed()).toBe(true);
  });

  it('of a call that was not reset, keeps the transcript with its dialog and consult session', async () => {
    const { hook, live } = await greetedCall();
    await act(async () => {
      await hook.result.current.hangUp();
    });
    const state = useCallingStore.getState();
    expect(state.transcriptMessages.map((l) => l.text)).toEqual(['您好，我是您的法律助手']);
    // The dialog id comes from the session's getDialogId and the consult session id from the event
    // and again from the session at hang-up.
    expect(state).toMatchObject({ dialogId: 'dialog-1', consultSessionId: 'task-1' });
    expect(state.bySessionId['task-1'].transcriptMessages).toHaveLength(1);
    expect(live.isClosed()).toBe(true);
    hook.unmount();
  });
});
