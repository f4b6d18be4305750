/*
 * Drives the conversation view against the real consult store, with the answer row, the law sheet
 * and the toast replaced. A test writes messages into the store and then renders with a chat
 * object that chatFor builds from a snapshot, so the write must come first and chatFor be called
 * again after later writes. Results are read from the store, the screen, the mocked calls or the
 * draw counts. The store and the counts are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { FREE_APPOINTMENT_SUBMITTED_EVENT } from '../appointment/model';
import type { LegalConsultChat } from '../consult/chatController';
import { APPOINTMENT_SUCCESS_ASSISTANT_TEXT, type LegalConsultMessage } from '../consult/messages';
import { useLegalConsultStore } from '../consult/store';
import { showToast } from '../ui/toast';
import { LegalConsultContent } from './LegalConsultContent';

/**
 * Draws per message id. Jest lifts jest.mock above this line and lets a factory use such an
 * outside variable only if its name begins with mock. It is touched only when a row draws, by
 * which time the map exists.
 */
const mockRenders = new Map<string, number>();
// The row is memoised, so once mounted it draws again only when a prop changes. The counts thus
// show whether LegalConsultContent passes steady props, onRegenerate included.
jest.mock('./AssistantAnswerRow', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { memo } = jest.requireActual('react');
  return {
    AssistantAnswerRow: memo(function Row(props: { message: LegalConsultMessage; isLastAnswer: boolean; onRegenerate: (id: string) => void }) {
      mockRenders.set(props.message.id, (mockRenders.get(props.message.id) ?? 0) + 1);
      return (
        <>
          <Text>{props.message.content}</Text>
          {props.isLastAnswer ? (
            <Pressable testID="consult-regenerate" onPress={() => props.onRegenerate(props.message.id)}>
              <Text>重新生成</Text>
            </Pressable>
          ) : null}
        </>
      );
    }),
  };
});
jest.mock('../law/LawDetailSheet', () => ({ LawDetailSheet: () => null }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const KEY = 'S1';

/**
 * Gives two messages per turn: turns(2) is q0, a0, q1, a1.
 */
function turns(count: number): LegalConsultMessage[] {
  const list: LegalConsultMessage[] = [];
  for (let i = 0; i < count; i += 1) {
    list.push({ id: `q${i}`, role: 'user', content: `问题${i}` });
    list.push({ id: `a${i}`, role: 'assistant', content: `回答${i}`, hasClue: true });
  }
  return list;
}

/**
 * Takes the messages as they stand at the call. Unless overridden, both lock flags follow from
 * whether the last message is pending. The functions are new on each call, so the view is redrawn
 * with changed callbacks.
 */
function chatFor(overrides: Partial<LegalConsultChat> = {}) {
  const messages = useLegalConsultStore.getState().sessions[KEY]?.messages ?? [];
  return {
    sessionId: KEY,
    messages,
    isBootstrapping: false,
    isSubmitting: false,
    isConsultSendLocked: messages.at(-1)?.isPending === true,
    recommendDisabled: messages.at(-1)?.isPending === true,
    // Reads the store when called, not the snapshot above, so an update does not undo writes made
    // in between.
    setMessages: (update: (list: LegalConsultMessage[]) => LegalConsultMessage[]) => {
      const record = useLegalConsultStore.getState().getSession(KEY);
      useLegalConsultStore.getState().upsertSession({ sessionId: KEY, messages: update(record?.messages ?? []), inputValue: '' });
    },
    requestStream: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
}

function write(messages: LegalConsultMessage[]) {
  useLegalConsultStore.getState().upsertSession({ sessionId: KEY, messages, inputValue: '' });
}

beforeEach(() => {
  mockRenders.clear();
  useLegalConsultStore.getState().clearAllSessions();
});

it('a write that grows the streaming answer re-draws only that answer', () => {
  write([...turns(3), { id: 'q5', role: 'user', content: '新问题' }, { id: 'a5', role: 'assistant', content: '开', isPending: true }]);
  const view = render(<LegalConsultContent chat={chatFor()} />);
  // A copy, since the map goes on counting; a row was drawn again if its count now differs from
  // this one.
  const before = new Map(mockRenders);
  for (const text of ['开始', '开始回答', '开始回答了']) {
    act(() => write(useLegalConsultStore.getState().sessions[KEY]!.messages.map((m) => (m.id === 'a5' ? { ...m, content: text } : m))));
    view.rerender(<LegalConsultContent chat={chatFor()} />);
  }
  expect(screen.getByText('开始回答了')).toBeTruthy();
  const redrawn = [...mockRenders].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);
  expect(redrawn).toEqual(['a5']);
});

// The size counts distinct answers, not draws: 200 exist, and fewer than 60 may have been drawn.
it('a 200-turn conversation opens without drawing every row', () => {
  write(turns(200));
  render(<LegalConsultContent chat={chatFor()} />);
  expect(mockRenders.size).toBeGreaterThan(0);
  expect(mockRenders.size).toBeLessThan(60);
});

it('regenerate removes the answer and anything after it at once, then asks again', () => {
  write([{ id: 'q0', role: 'user', content: '工伤怎么认定' }, { id: 'a0', role: 'assistant', content: '回答', sessionPk: 'pk-1' }]);
  // A request that never settles keeps the regeneration under way, so the store can be seen with
  // the answer removed.
  const chat = chatFor({ requestStream: jest.fn(() => new Promise<void>(() => undefined)) });
  render(<LegalConsultContent chat={chat} />);
  fireEvent.press(screen.getByTestId('consult-regenerate'));
  expect(useLegalConsultStore.getState().sessions[KEY]!.messages.map((m) => m.id)).toEqual(['q0']);
  expect(chat.requestStream).toHaveBeenCalledWith(
    expect.objectContaining({ text: '工伤怎么认定', appendUserMessage: false, sessionId: KEY, streamKey: KEY, sessionPk: 'pk-1' }),
  );
});

it('a regeneration that never started puts the answer back', async () => {
  write([{ id: 'q0', role: 'user', content: '工伤怎么认定' }, { id: 'a0', role: 'assistant', content: '回答' }]);
  render(<LegalConsultContent chat={chatFor()} />);
  // The default requestStream resolves at once and adds no message, which is what never having
  // started looks like. The async act lets that promise settle before the store is read.
  await act(async () => {
    fireEvent.press(screen.getByTestId('consult-regenerate'));
  });
  expect(useLegalConsultStore.getState().sessions[KEY]!.messages.map((m) => m.id)).toEqual(['q0', 'a0']);
});

it('regenerating while an answer is written only says so', () => {
  write([{ id: 'q0', role: 'user', content: '问' }, { id: 'a0', role: 'assistant', content: '回答' }]);
  // The lock is forced here, since neither message is pending.
  const chat = chatFor({ isConsultSendLocked: true });
  render(<LegalConsultContent chat={chat} />);
  fireEvent.press(screen.getByTestId('consult-regenerate'));
  expect(showToast).toHaveBeenCalledWith('正在输出中，请稍后再试');
  expect(chat.requestStream).not.toHaveBeenCalled();
});

it('a booked appointment adds its message to the conversation it was booked from', () => {
  write(turns(1));
  // With makeCurrent false and S1 on screen, only the id in the event can lead the new message to
  // OTHER. S1 must keep its 2 messages.
  useLegalConsultStore.getState().upsertSession({ sessionId: 'OTHER', messages: turns(1), inputValue: '', makeCurrent: false });
  render(<LegalConsultContent chat={chatFor()} />);
  act(() => {
    DeviceEventEmitter.emit(FREE_APPOINTMENT_SUBMITTED_EVENT, { sessionId: 'OTHER' });
  });
  expect(useLegalConsultStore.getState().sessions.OTHER.messages.at(-1)?.content).toBe(APPOINTMENT_SUCCESS_ASSISTANT_TEXT);
  expect(useLegalConsultStore.getState().sessions[KEY].messages).toHaveLength(2);
});

it('without a conversation shows only the empty line and the footer', () => {
  const { Text } = jest.requireActual('react-native');
  render(<LegalConsultContent chat={{ ...chatFor(), sessionId: '', messages: [] }} footer={<Text>底栏</Text>} />);
  expect(screen.getByText('暂无会话，请从首页发起咨询')).toBeTruthy();
  expect(screen.getByText('底栏')).toBeTruthy();
  expect(screen.queryByTestId('consult-scroll-bottom')).toBeNull();
});
