/*
 * Drives ConversationReadAloud through the calls its conversation makes (preferenceSeen,
 * messagesSeen, toggle) and checks which speech calls follow and which answer carries the playing
 * mark. Streaming speech is a hand-made fake that logs its calls, and the one-shot player is a
 * mock, while the store holding the mark is the real one. Fake timers stand in for the idle delay.
 */
import type { LegalConsultMessage } from '../consult/messages';
import { useAnswerReadAloudStore } from '../input/answerReadAloud';
import { playLegalConsultPlainSpeech } from '../input/speechSynthesis';
import type { StreamingTts, StreamingTtsState } from '../input/streamingTts';
import { ConversationReadAloud, READ_ALOUD_IDLE_MS } from './conversationReadAloud';

// Jest hoists these mocks above the imports, so the real store code gets them too. Each play call
// returns its own stop mock, which lets a test check that one particular reading was stopped.
jest.mock('../input/speechSynthesis', () => ({
  isLegalConsultSpeechSupported: () => true,
  playLegalConsultPlainSpeech: jest.fn(() => ({ stop: jest.fn() })),
}));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const play = playLegalConsultPlainSpeech as jest.Mock;

/**
 * pushText turns the fake active and only stop or setActive turns it off; flush leaves it
 * speaking, as queued speech would still be playing.
 */
function fakeStreaming() {
  const log: string[] = [];
  let active = false;
  let report: (state: StreamingTtsState) => void = () => undefined;
  const tts: StreamingTts = {
    beginRound: (n = 0) => log.push(`begin ${n}`),
    pushText: (text) => {
      active = true;
      log.push(`push ${text}`);
    },
    flush: () => log.push('flush'),
    stop: () => {
      active = false;
      log.push('stop');
    },
    isActive: () => active,
  };
  return {
    log,
    tts,
    setActive: (value: boolean) => (active = value),
    // Looks up the variable at call time, because make replaces the initial no-op later.
    report: (state: StreamingTtsState) => report(state),
    make: (onState: (state: StreamingTtsState) => void) => {
      report = onState;
      return tts;
    },
  };
}

const q: LegalConsultMessage = { id: 'q1', role: 'user', content: '问' };
const old: LegalConsultMessage = { id: 'a0', role: 'assistant', content: '早先的回答。' };
const growing = (content: string, isPending = true): LegalConsultMessage => ({ id: 'a1', role: 'assistant', content, isPending });
const active = () => useAnswerReadAloudStore.getState().ttsActiveMsgId;

// The play mock and the store are shared by the whole module, so calls and the mark would leak
// between tests.
beforeEach(() => {
  jest.useFakeTimers();
  play.mockClear();
  useAnswerReadAloudStore.setState({ ttsActiveMsgId: null });
});
afterEach(() => jest.useRealTimers());

it('reads a growing answer from its beginning, then the rest when it ends, keeping the mark while speech goes on', () => {
  const s = fakeStreaming();
  const reader = new ConversationReadAloud(s.make);
  reader.preferenceSeen(true, [q]);
  reader.messagesSeen([q, growing('第一句。')]);
  reader.messagesSeen([q, growing('第一句。第二')]);
  s.report('playing');
  expect(active()).toBe('a1');
  reader.messagesSeen([q, growing('第一句。第二句。', false)]);
  // The first begin comes from the preference, the second from the first sight of a1. Each push
  // carries the whole text so far, not just the new part.
  expect(s.log).toEqual(['begin 0', 'begin 0', 'push 第一句。', 'push 第一句。第二', 'push 第一句。第二句。', 'flush']);
  expect(active()).toBe('a1');
  // The idle timer leaves the mark alone while speech is active, so the fake must go quiet before
  // the time is advanced.
  s.setActive(false);
  s.report('idle');
  jest.advanceTimersByTime(READ_ALOUD_IDLE_MS);
  expect(active()).toBeNull();
});

it('switched on in the middle of an answer, speaks only what arrives afterwards', () => {
  const s = fakeStreaming();
  const reader = new ConversationReadAloud(s.make);
  reader.preferenceSeen(true, [q, growing('已经显示的')]);
  // The five characters already shown are the offset given to beginRound; a1 is then already open,
  // so the next growth pushes without another begin.
  expect(s.log).toEqual(['begin 5']);
  s.log.length = 0;
  reader.messagesSeen([q, growing('已经显示的，后来的')]);
  expect(s.log).toEqual(['push 已经显示的，后来的']);
});

it('the speak tool of the answer read automatically stops it; a second tap reads the whole answer', () => {
  const s = fakeStreaming();
  const reader = new ConversationReadAloud(s.make);
  reader.preferenceSeen(true, [q]);
  reader.messagesSeen([q, growing('第一句。')]);
  // No state was reported, so the store has no mark yet; the tap is recognised by the reader's own
  // target.
  reader.toggle(growing('第一句。'));
  expect(s.log.at(-1)).toBe('stop');
  expect(play).not.toHaveBeenCalled();
  reader.toggle(growing('第一句。', false));
  expect(play).toHaveBeenCalledWith('第一句。', expect.anything());
  expect(active()).toBe('a1');
});

it('an older answer tapped while a new one streams is read, until the next growth starts the new one again', () => {
  const s = fakeStreaming();
  const reader = new ConversationReadAloud(s.make);
  reader.preferenceSeen(true, [q]);
  reader.messagesSeen([old, q, growing('新回答。')]);
  reader.toggle(old);
  expect(active()).toBe('a0');
  const handle = play.mock.results[0].value as { stop: jest.Mock };
  s.log.length = 0;
  // The tap on the old answer closed the streaming round, so this growth counts as a new answer:
  // the one-shot reading stops and the text is pushed from offset 0.
  reader.messagesSeen([old, q, growing('新回答。更多')]);
  expect(handle.stop).toHaveBeenCalled();
  expect(s.log).toEqual(['begin 0', 'push 新回答。更多']);
});

it('switching off stops the streaming reading and clears its mark', () => {
  const s = fakeStreaming();
  const reader = new ConversationReadAloud(s.make);
  reader.preferenceSeen(true, [q]);
  reader.messagesSeen([q, growing('第一句。')]);
  s.report('playing');
  reader.preferenceSeen(false, [q, growing('第一句。')]);
  expect(s.log.at(-1)).toBe('stop');
  expect(active()).toBeNull();
});
