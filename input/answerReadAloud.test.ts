/*
 * Runs read-aloud against a speech test peer and fake PCM players, following the store's active id
 * from the tap to the end of playback. The cases cover the text sent for synthesis, switching and
 * stopping, and the toasts for blank or failed readings. Starting and stopping mark the store at
 * once, while synthesis and its failures arrive later and are polled for.
 */
import type { LegalConsultMessage } from '../consult/messages';
import { setPcmPlayerFactory } from '../platform/pcmPlayer';
import { createFakePcmPlayer } from '../platform/pcmPlayer/fake';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { stopAssistantTts, toggleAnswerReadAloud, useAnswerReadAloudStore } from './answerReadAloud';
import { speechPeerForTests, until } from '../testing/speechPeer';

const speech = speechPeerForTests({
  beforeEach: () => resetToastsForTests(),
  afterEach: async () => {
    stopAssistantTts();
    // A start still waiting settles at its next check; let it before the log spy goes.
    await new Promise((resolve) => setTimeout(resolve, 60));
  },
});

const answer = (id: string, content: string): LegalConsultMessage => ({ id, role: 'assistant', content }) as LegalConsultMessage;
const playing = () => useAnswerReadAloudStore.getState().ttsActiveMsgId;

it('reads the answer as plain speech, marks it playing until the audio has played, and a second tap stops it', async () => {
  toggleAnswerReadAloud(answer('a1', '## 结论\n\n可以**申请劳动仲裁**。'));
  expect(playing()).toBe('a1');
  // The flush shows that synthesis is complete, but the answer counts as playing until drain
  // reports the audio as played.
  await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
  const sessions = await speech.peer.speechLog();
  const run = sessions[0].events.find((e) => e.name === 'RunSynthesis');
  // The heading becomes a sentence of its own with a full stop, and the bold marks are gone.
  expect((run?.json?.payload as Record<string, unknown>).text).toBe('结论。可以申请劳动仲裁。');
  speech.players[0].drain();
  expect(playing()).toBeNull();

  // Another answer takes over; tapping the playing one stops it.
  toggleAnswerReadAloud(answer('a2', '第二个回答。'));
  expect(playing()).toBe('a2');
  toggleAnswerReadAloud(answer('a2', '第二个回答。'));
  expect(playing()).toBeNull();
});

it('a blank answer shows the nothing-to-read toast; a failed reading shows its message and clears the mark', async () => {
  // Only spaces and marks: not blank as written, but blank once turned into speech text, so no
  // reading starts.
  toggleAnswerReadAloud(answer('b1', '  **  '));
  expect(useToastStore.getState().message).toBe('暂无可朗读内容');
  expect(playing()).toBeNull();
  await speech.peer.speech({ tts: { failStatus: 40000001, failMessage: '语音服务鉴权失败' } });
  resetToastsForTests();
  toggleAnswerReadAloud(answer('b2', '会失败的回答。'));
  await until(() => useToastStore.getState().message === '语音服务鉴权失败', 8000, 'toast');
  expect(playing()).toBeNull();
});

it('a reading whose audio the player cannot play shows the plain failure toast and clears the mark', async () => {
  setPcmPlayerFactory((rate) => {
    const player = createFakePcmPlayer(rate);
    // A technical message, which must not reach the user; the toast has to show the general
    // failure text.
    player.pushError = new Error('offset must be a finite non-negative number: -1');
    speech.players.push(player);
    return player;
  });
  toggleAnswerReadAloud(answer('c1', '播放不了的回答。'));
  expect(playing()).toBe('c1');
  await until(() => useToastStore.getState().visible, 8000, 'toast');
  expect(useToastStore.getState().message).toBe('朗读失败');
  expect(playing()).toBeNull();
});
