/*
 * Runs the speak button against a speech peer started once for the file, with fake PCM players in
 * place of audio output. Presses go through the button into the shared read-aloud store, and the
 * player factory collects what it creates in `players`, so a test can wait for a flush and end the
 * audio by hand. The peer, the speech configuration, the toasts and the player list outlive a
 * render, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LegalConsultMessage } from '../consult/messages';
import { resetHttpStateForTesting } from '../lib/http';
import { setPcmPlayerFactory } from '../platform/pcmPlayer';
import { createFakePcmPlayer, type FakePcmPlayer } from '../platform/pcmPlayer/fake';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { AnswerSpeakButton } from './AnswerSpeakButton';
import { stopAssistantTts } from './answerReadAloud';
import { resetSpeechWsConfigForTesting } from './speechWsConfig';
import { startSpeechPeer, until, type SpeechPeer } from './testing/speechPeer';

let peer: SpeechPeer;
let players: FakePcmPlayer[] = [];

beforeAll(async () => {
  peer = await startSpeechPeer();
});
afterAll(() => peer.stop());
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await peer.reset();
  resetSpeechWsConfigForTesting();
  resetToastsForTests();
  players = [];
  // Players are recorded in creation order, so `players[0]` belongs to the first reading of the
  // test.
  setPcmPlayerFactory((rate) => {
    const player = createFakePcmPlayer(rate);
    players.push(player);
    return player;
  });
});
afterEach(() => {
  // Stops a reading the test left running while its fake player is still installed; the mounted
  // buttons may re-render, hence `act`.
  act(() => stopAssistantTts());
  setPcmPlayerFactory();
  resetHttpStateForTesting();
  jest.restoreAllMocks();
});

const answer = (id: string, content: string): LegalConsultMessage => ({ id, role: 'assistant', content }) as LegalConsultMessage;

it('reads the answer, shows the playing state until the audio has played, and stops on a second tap', async () => {
  render(
    <>
      <AnswerSpeakButton message={answer('a1', '## 结论\n\n可以**申请劳动仲裁**。')} />
      <AnswerSpeakButton message={answer('a2', '第二个回答。')} />
    </>,
  );
  fireEvent.press(screen.getAllByText('朗读')[0]);
  expect(screen.getByText('停止朗读')).toBeTruthy();
  // The flush marks the end of synthesis, not of playback: the label goes back after `drain()`
  // below.
  await act(() => until(() => players[0]?.flushes === 1, 8000, 'synthesis completed'));
  const sessions = await peer.speechLog();
  const run = sessions[0].events.find((e) => e.name === 'RunSynthesis');
  // Markdown is not read out: the heading `## 结论` becomes the sentence `结论。` and the bold marks
  // are dropped.
  expect((run?.json?.payload as Record<string, unknown>).text).toBe('结论。可以申请劳动仲裁。');
  act(() => players[0].drain());
  expect(screen.queryByText('停止朗读')).toBeNull();

  // Another answer takes over; tapping the playing one stops it.
  fireEvent.press(screen.getAllByText('朗读')[1]);
  // One of the two buttons now reads 停止朗读, so a single 朗读 is left.
  expect(screen.getAllByText('朗读')).toHaveLength(1);
  fireEvent.press(screen.getByText('停止朗读'));
  expect(screen.getAllByText('朗读')).toHaveLength(2);
});

it('a blank answer shows the nothing-to-read toast; a failed reading shows its message', async () => {
  render(
    <>
      <AnswerSpeakButton message={answer('b1', '  **  ')} />
      <AnswerSpeakButton message={answer('b2', '会失败的回答。')} />
    </>,
  );
  // The text is not blank as a string; nothing remains once its `**` marks are taken out.
  fireEvent.press(screen.getAllByText('朗读')[0]);
  expect(useToastStore.getState().message).toBe('暂无可朗读内容');
  await peer.speech({ tts: { failStatus: 40000001, failMessage: '语音服务鉴权失败' } });
  act(() => resetToastsForTests());
  fireEvent.press(screen.getAllByText('朗读')[1]);
  await act(() => until(() => useToastStore.getState().message === '语音服务鉴权失败', 8000, 'toast'));
  // Both labels are back, so a failure ends the playing state too.
  expect(screen.getAllByText('朗读')).toHaveLength(2);
});
