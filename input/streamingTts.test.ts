/*
 * Checks how a growing answer is cut into pieces for reading aloud, what then reaches the
 * synthesis service, and how the auto-speak switch is kept. The cutting tests call
 * takeSpeakableText directly and need no session. The reading tests play a round (beginRound,
 * pushText with longer and longer texts, then flush) against a speech peer whose log holds the
 * texts sent, while a fake player takes the audio. Synthesis runs asynchronously, so tests that
 * expect speech wait for the player's flush or an error before judging the outcome. The switch is
 * cached in module state, which is cleared before each of its tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AUTO_SPEAK_STORAGE_KEY,
  createLegalConsultStreamingTts,
  getLegalConsultAutoSpeakEnabled,
  resetAutoSpeakForTesting,
  setLegalConsultAutoSpeakEnabled,
  takeSpeakableText,
  type StreamingTtsState,
} from './streamingTts';
import { setPcmPlayerFactory } from '../platform/pcmPlayer';
import { createFakePcmPlayer } from '../platform/pcmPlayer/fake';
import { speechPeerForTests, until } from '../testing/speechPeer';

/**
 * The filler is neither a sentence end nor a clause mark and has length 1, so the marks written
 * into a case are the sole cut points and its counts equal string indexes.
 */
const chars = (n: number, c = '字') => c.repeat(n);

describe('cutting a growing answer', () => {
  // Columns are name, text, characters already consumed, expected spoken text and expected rest.
  // The lengths sit on the limits: 29 characters stay whole although the comma at 20 is late
  // enough, because a clause cut needs 30. At 40 a comma at 15 cuts 16 characters, but one at 5 is
  // below position 12 and waits until 48 forces a hard cut. 100 unmarked characters give 48 + 48,
  // and the last 4 wait.
  it.each([
    ['only sentence end at the last character', '你好，这是一句完整的话。', 0, '你好，这是一句完整的话。', ''],
    ['sentence ends in the middle', '第一句。第二句！还没说完', 0, '第一句。第二句！', '还没说完'],
    ['a line feed ends a sentence', '标题\n正文还在写', 0, '标题\n', '正文还在写'],
    ['40 characters, last comma at 15', `${chars(15)}，${chars(24)}`, 0, `${chars(15)}，`, chars(24)],
    ['40 characters, only comma at 5', `${chars(5)}，${chars(34)}`, 0, '', `${chars(5)}，${chars(34)}`],
    ['48 characters, only comma at 5', `${chars(5)}，${chars(42)}`, 0, `${chars(5)}，${chars(42)}`, ''],
    ['100 characters without marks', chars(100), 0, chars(96), chars(4)],
    ['29 characters with a comma at 20', `${chars(20)}，${chars(8)}`, 0, '', `${chars(20)}，${chars(8)}`],
    ['reading after what was consumed', '已读过的部分。新的一句。尾巴', 7, '新的一句。', '尾巴'],
    ['a sentence end, then 35 more with a late clause', `一句。${chars(20)}，${chars(14)}`, 0, `一句。${chars(20)}，`, chars(14)],
  ])('%s', (_name, text, consumed, spoken, rest) => {
    const taken = takeSpeakableText(text, consumed);
    expect(taken.spoken).toBe(spoken);
    expect(taken.rest).toBe(rest);
    // The spoken text is one unbroken slice starting at the consumed position, even when the loop
    // cut several times, so the new position is the old one plus its length.
    expect(taken.consumed).toBe(consumed + spoken.length);
  });

  it('a long unspoken rest is cut again while at least 30 characters remain', () => {
    // 50 without marks → 48 cut; the 2 left are fewer than 30: the loop ends.
    expect(takeSpeakableText(chars(50), 0)).toEqual({ spoken: chars(48), consumed: 48, rest: chars(2) });
    // A sentence end, then 60 without marks: first the sentence, then 48 more.
    const text = `一句。${chars(60)}`;
    // The sentence takes 3 characters and leaves 60, so the loop goes on and hard-cuts 48. That
    // makes 51 consumed, and the 12 left are under 30, which ends the loop.
    expect(takeSpeakableText(text, 0)).toEqual({ spoken: `一句。${chars(48)}`, consumed: 51, rest: chars(12) });
  });
});

describe('reading aloud against the speech peer', () => {
  // Audio as fast as the socket takes it: these tests are about texts, not pace.
  const speech = speechPeerForTests({ beforeEach: (peer) => peer.speech({ tts: { frameGapMs: 0 } }) });

  // Lists the texts the peer received, in order and across all sessions. Only incoming
  // RunSynthesis events carry text to be spoken, so the other protocol events are filtered out.
  async function spokenTexts(): Promise<string[]> {
    const sessions = await speech.peer.speechLog();
    return sessions.flatMap((session) =>
      session.events
        .filter((event) => event.dir === 'in' && event.name === 'RunSynthesis')
        .map((event) => String((event.json?.payload as Record<string, unknown>).text)),
    );
  }

  function recorder() {
    const states: StreamingTtsState[] = [];
    const events: string[] = [];
    const tts = createLegalConsultStreamingTts({
      onState: (state) => states.push(state),
      onComplete: () => events.push('complete'),
      onError: (error) => events.push(`error:${error.message}`),
    });
    return { tts, states, events };
  }

  it('speaks the growing answer in pieces, one task per answer, and completes after the last audio', async () => {
    const { tts, states, events } = recorder();
    tts.beginRound(0);
    const answer = '根据《劳动合同法》第三十条，用人单位应当按时足额支付劳动报酬。\r\n您可以先与单位协商，协商不成的，可以向劳动监察部门投诉';
    // The prefixes end at 5, 12, 19, 26 and so on. At 26 the comma at index 13 is not cut, because
    // the text is still under 30 characters; the next prefix, 33, already holds the full stop, so
    // the first piece is the whole sentence.
    for (let end = 5; end <= answer.length; end += 7) tts.pushText(answer.slice(0, end));
    // The loop's last prefix ends at 54 of 60 characters, so the full text is pushed once more.
    // Its second part has 27 characters and no sentence end, so it stays as the tail until flush.
    tts.pushText(answer);
    expect(tts.isActive()).toBe(true);
    tts.flush();
    await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
    // The fake player is drained by hand to mark the audio as played out; completion must have
    // been reported by the time this call returns.
    speech.players[0].drain();
    expect(events).toEqual(['complete']);
    const pieces = await spokenTexts();
    // Every piece but the tail of the flush ends at a mark; together they are the whole answer.
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/[。，\n]$/);
    expect(pieces[0]).toBe('根据《劳动合同法》第三十条，用人单位应当按时足额支付劳动报酬。');
    // Whitespace is left out of the comparison because CRLF becomes a single line feed before
    // cutting and the tail is trimmed.
    expect(pieces.join('').replace(/\s/g, '')).toBe(answer.replace(/\s/g, ''));
    // One log entry means that the pieces shared one session instead of opening one each.
    expect((await speech.peer.speechLog()).length).toBe(1);
    expect(states).toContain('loading');
    expect(states).toContain('playing');
    expect(states[states.length - 1]).toBe('idle');
    expect(tts.isActive()).toBe(false);
  });

  // Each row gives the successive pushes and the pieces sent, the last of which comes from flush.
  // In the unmarked row, 30 characters give nothing, 60 give 48, and 90 leave 42 unread, still
  // below the hard cut. At 100 there are 52 unread, so another 48 go out and 4 remain for flush.
  it.each([
    ['sentences as they end', ['第一句。第二', '第一句。第二句！第三'], ['第一句。', '第二句！', '第三']],
    ['a late clause in a long tail', [chars(10), `${chars(15)}，${chars(10)}`, `${chars(15)}，${chars(24)}`], [`${chars(15)}，`, chars(24)]],
    ['an early clause waits for the hard cut', [`${chars(5)}，${chars(34)}`, `${chars(5)}，${chars(42)}`, `${chars(5)}，${chars(45)}`], [`${chars(5)}，${chars(42)}`, chars(3)]],
    ['a long text without marks', [chars(30), chars(60), chars(90), chars(100)], [chars(48), chars(48), chars(4)]],
  ])('a growing answer: %s', async (_name, growth, pieces) => {
    const { tts } = recorder();
    tts.beginRound();
    for (const text of growth) tts.pushText(text);
    tts.flush();
    await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
    expect(await spokenTexts()).toEqual(pieces);
  });

  it('beginRound with the characters already shown reads only what follows them', async () => {
    const { tts } = recorder();
    const text = `${chars(119, '甲')}。${chars(29, '乙')}。`;
    // The first sentence is 119 characters plus its full stop, so 120 puts the reading position
    // exactly at the start of the second.
    tts.beginRound(120);
    tts.pushText(text);
    tts.flush();
    await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
    expect(await spokenTexts()).toEqual([`${chars(29, '乙')}。`]);
  });

  it('a text shorter than what was consumed starts reading again from its beginning', async () => {
    const { tts } = recorder();
    tts.beginRound();
    tts.pushText('第一版的回答，已经读过了。');
    // The first push consumed 13 characters and this text has 4, so the cursor goes back to 0.
    // Length alone decides this; the contents are not compared.
    tts.pushText('新回答。');
    tts.flush();
    await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
    expect(await spokenTexts()).toEqual(['第一版的回答，已经读过了。', '新回答。']);
  });

  it('flush with nothing spoken completes at once; after stop nothing is spoken until the next round', async () => {
    const { tts, states, events } = recorder();
    tts.beginRound();
    tts.flush();
    expect(events).toEqual(['complete']);
    // One idle comes from beginRound and one from flush, which completes directly when no session
    // was ever opened.
    expect(states).toEqual(['idle', 'idle']);
    tts.stop();
    tts.pushText('停下以后的文字。');
    tts.flush();
    expect(tts.isActive()).toBe(false);
    expect(events).toEqual(['complete']);
    // A session opened by mistake would reach the peer only after a moment, so an immediate look
    // at the log would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await speech.peer.speechLog()).toEqual([]);
  });

  it('a failing session ends the reading with an error and idle', async () => {
    await speech.peer.speech({ tts: { failStatus: 40000001, failMessage: '鉴权失败', frameGapMs: 0 } });
    const { tts, states, events } = recorder();
    tts.beginRound();
    tts.pushText('这一句会失败。');
    await until(() => events.length > 0, 8000, 'failure');
    expect(events).toEqual(['error:鉴权失败']);
    // Idle is reported before onError is called, so it is already the last state when the error
    // event is seen.
    expect(states[states.length - 1]).toBe('idle');
    // The waiting start settles at its next check; let it before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 60));
  });

  it('audio the player cannot play ends the reading as a failure, not as done', async () => {
    // The factory is replaced before the first pushText, because the session is opened by the
    // first piece. The player is also added to speech.players by hand, as this factory takes the
    // place of the one in use.
    setPcmPlayerFactory((rate) => {
      const player = createFakePcmPlayer(rate);
      player.pushError = new Error('refused');
      speech.players.push(player);
      return player;
    });
    const { tts, states, events } = recorder();
    tts.beginRound();
    tts.pushText('这一句放不出来。');
    tts.flush();
    await until(() => events.length > 0, 8000, 'the end of the reading');
    expect(events).toEqual(['error:']);
    expect(states[states.length - 1]).toBe('idle');
    // isActive also asks the session itself, which may settle a little after the error was
    // reported, hence the wait.
    await until(() => !tts.isActive(), 1000, 'the reading over');
  });
});

describe('the auto-speak switch', () => {
  beforeEach(async () => {
    // Without this, the value cached by one test would answer the next one's read and the store
    // would not be consulted.
    resetAutoSpeakForTesting();
    await AsyncStorage.clear();
  });

  // Only the exact strings '1' and 'true' turn the switch on; an absent key, an empty string or
  // another word reads as off.
  it.each([
    [null, false],
    ['', false],
    ['1', true],
    ['true', true],
    ['yes', false],
    ['0', false],
  ])('stored %j reads as %s', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(AUTO_SPEAK_STORAGE_KEY, stored);
    await expect(getLegalConsultAutoSpeakEnabled()).resolves.toBe(expected);
  });

  it('a failed read counts as off', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getLegalConsultAutoSpeakEnabled()).resolves.toBe(false);
  });

  it('after setting, reads return the set value without touching the store; a failed write still holds', async () => {
    await setLegalConsultAutoSpeakEnabled(true);
    expect(await AsyncStorage.getItem(AUTO_SPEAK_STORAGE_KEY)).toBe('1');
    const read = jest.spyOn(AsyncStorage, 'getItem');
    // spyOn returns an existing mock together with its recorded calls, so the read made just above
    // has to be cleared before counting.
    read.mockClear();
    await expect(getLegalConsultAutoSpeakEnabled()).resolves.toBe(true);
    expect(read).not.toHaveBeenCalled();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The setter changes the cached value before it writes and swallows the rejection, so the
    // switch reads false although the store still holds '1'.
    await setLegalConsultAutoSpeakEnabled(false);
    await expect(getLegalConsultAutoSpeakEnabled()).resolves.toBe(false);
  });
});
