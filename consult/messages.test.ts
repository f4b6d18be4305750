/*
 * Checks how chat messages are rebuilt from server detail rows and how the rules over a message
 * list decide. The first groups cover the small pieces, ids, turn keys and block reading, which
 * the rebuilding cases then use together. The later groups work on hand-made lists from the user
 * and assistant helpers and ask about stopped answers, incomplete output, the key for a clue and
 * the lawyer-service card. Apart from the id counter, which keeps rising through the whole run,
 * the cases share no changing state.
 */
import {
  APPOINTMENT_SUCCESS_ASSISTANT_TEXT,
  buildMessagesFromConsultDetail,
  consultMessagesIndicateIncompleteOutput,
  createLegalConsultMessageId,
  isAssistantUserStoppedGeneration,
  isLawyerClueTriggerUserMessage,
  normalizeDetailAnswerContents,
  normalizeSessionPkValue,
  resolveSessionPkForClueSubmit,
  shouldShowSessionBottomLawyerServiceCard,
  type LegalConsultMessage,
} from './messages';

/**
 * Builds contents as JSON text of a one-block list. The status 'stop' stands for a finished block;
 * cases pass 'running' to get an unfinished one.
 */
const textBlocks = (content: string, status = 'stop') => JSON.stringify([{ contentType: 'text', content, status }]);

describe('message ids', () => {
  it('differ within one millisecond and keep rising', () => {
    // With the clock frozen, the two ids can differ only by the counter.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const a = createLegalConsultMessageId();
    const b = createLegalConsultMessageId();
    // Restored before the expectations, so a failing one cannot leave the clock frozen for later
    // tests.
    jest.restoreAllMocks();
    // An id splits into 'lc', the time and the counter; the first two are skipped.
    const [, , na] = a.split('-');
    const [, , nb] = b.split('-');
    expect(a).toMatch(/^lc-1700000000000-\d+$/);
    // Compared with each other and not with fixed numbers, because the counter belongs to the
    // module and its value depends on how many ids were made before.
    expect(Number(nb)).toBe(Number(na) + 1);
  });
});

describe('turn keys', () => {
  // Numbers and text are accepted and trimmed; an object is refused, as it would otherwise turn
  // into the text '[object Object]'.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    [42, '42'],
    [' pk ', 'pk'],
    [{}, undefined],
  ])('%j', (value, expected) => {
    expect(normalizeSessionPkValue(value)).toBe(expected);
  });
});

describe('detail block normalisation', () => {
  // '42' gives nothing because it parses to a number, which is neither list, object nor text. The
  // three-level case uses up all the parsing rounds: text, text, text, then the list. The cases
  // that stop the search pin down that the first present name decides, even if its value is empty
  // or unusable.
  it.each<[string, unknown, unknown[]]>([
    ['plain text', '这不是JSON', [{ contentType: 'text', content: '这不是JSON' }]],
    ['a number in text', '42', []],
    ['blank', '  ', []],
    ['a list as JSON text', textBlocks('答'), [{ contentType: 'text', content: '答', status: 'stop' }]],
    ['JSON text three levels deep', JSON.stringify(JSON.stringify(textBlocks('答'))), [{ contentType: 'text', content: '答', status: 'stop' }]],
    ['an object holding contents', { contents: [{ type: 'text', text: 'a' }] }, [{ contentType: 'text', content: 'a' }]],
    ['an object holding Contents text', { Contents: textBlocks('b') }, [{ contentType: 'text', content: 'b', status: 'stop' }]],
    ['an object with a Contents list is itself the block', { Contents: [], content: 'c' }, [{ content: 'c' }]],
    [
      'entries: list gives empty block, others dropped',
      [[1], 'x', 3, { kind: ' deepThink ', value: 7, state: 'stop', content_list: ['q'] }],
      [{}, { contentType: 'deepThink', content: '7', status: 'stop', contentList: ['q'] }],
    ],
    ['an empty content is kept and stops the search', [{ content: '', text: 'later' }], [{ content: '' }]],
    ['an object content gives none and stops the search', [{ content: { a: 1 }, text: 'later' }], [{}]],
    ['a blank type gives none', [{ contentType: ' ', type: 'text', id: ' b1 ' }], [{ id: 'b1' }]],
  ])('%s', (_name, value, expected) => {
    expect(normalizeDetailAnswerContents(value)).toEqual(expected);
  });
});

describe('rebuilding from detail rows', () => {
  it('builds a user and an assistant message per row', () => {
    // The question has blanks around it, the key is a number and the file has nothing but an id,
    // so one row exercises the trimming, the key conversion and the derived file fields.
    const messages = buildMessagesFromConsultDetail([
      {
        question: ' 公司拖欠工资怎么办？ ',
        answer: { contents: textBlocks('可以申请劳动仲裁。') },
        sessionPk: 12,
        hasClue: true,
        sessionFiles: [{ id: 'https://files.example/a/工资条.pdf' }],
      },
    ]);
    expect(messages).toHaveLength(2);
    expect(messages[0]).toEqual({
      id: expect.stringMatching(/^lc-/),
      role: 'user',
      content: '公司拖欠工资怎么办？',
      sessionFiles: [{ name: '工资条.pdf', type: 'pdf', link: 'https://files.example/a/工资条.pdf' }],
    });
    // The number 12 comes back as '12', and having a key is what makes isPending false.
    expect(messages[1]).toEqual({
      id: expect.stringMatching(/^lc-/),
      role: 'assistant',
      content: '可以申请劳动仲裁。',
      isPending: false,
      streamContents: [{ contentType: 'text', content: '可以申请劳动仲裁。', status: 'stop' }],
      usedDeepThink: false,
      hasClue: true,
      userStoppedGeneration: false,
      sessionPk: '12',
    });
    expect(messages[0].id).not.toBe(messages[1].id);
  });

  // The skip mark may sit on the row or on its answer. Either one, like the trigger text,
  // suppresses the question alone.
  it('gives no user message for "需要" or a skipped row, but keeps their answers', () => {
    const messages = buildMessagesFromConsultDetail([
      { question: '需要', answer: { contents: textBlocks('好的') }, sessionPk: 'a' },
      { question: '问题', skipped: true, answer: { contents: textBlocks('答一') }, sessionPk: 'b' },
      { question: '问题', answer: { skipped: true, contents: textBlocks('答二') }, sessionPk: 'c' },
    ]);
    expect(messages.map((m) => m.role)).toEqual(['assistant', 'assistant', 'assistant']);
  });

  // The 'running' block would count as stopped if there were a key; without one the answer is
  // taken as still being written.
  it('marks an answer without key pending and never stopped', () => {
    const [, answer] = buildMessagesFromConsultDetail([{ question: 'q', answer: { contents: textBlocks('半', 'running') } }]);
    expect(answer.isPending).toBe(true);
    expect(answer.userStoppedGeneration).toBe(false);
    expect(answer.sessionPk).toBeUndefined();
  });

  // The same unfinished text as in the case before, now with a key, flips the result to stopped.
  // The deep-thinking block is finished, so the stop comes from the text block.
  it('marks an unfinished answer with a key as stopped, and sees deep thinking', () => {
    const contents = JSON.stringify([
      { contentType: 'deepThink', content: '想', status: 'stop' },
      { contentType: 'text', content: '半', status: 'running' },
    ]);
    const [, answer] = buildMessagesFromConsultDetail([{ question: 'q', answer: { contents }, sessionPk: 'k' }]);
    expect(answer.userStoppedGeneration).toBe(true);
    expect(answer.usedDeepThink).toBe(true);
  });

  // The first row has an answer object but no readable block, the second has nothing at all;
  // neither leaves an empty bubble behind.
  it('gives nothing for contents "42" or an empty row', () => {
    expect(buildMessagesFromConsultDetail([{ answer: { contents: '42' } }, {}])).toEqual([]);
  });

  // The question is empty, so the user message exists because of the file alone. The empty
  // sessionFiles list must not hide the JSON text in sessionFile.
  it('uses files in sessionFile when sessionFiles yields none', () => {
    const [user] = buildMessagesFromConsultDetail([
      { question: '', sessionFiles: [], sessionFile: JSON.stringify([{ name: '图.png', url: 'https://x/1.png' }]) },
    ]);
    expect(user.sessionFiles).toEqual([{ name: '图.png', type: 'png', link: 'https://x/1.png' }]);
  });
});

const user = (id: string, content = '问'): LegalConsultMessage => ({ id, role: 'user', content });
/**
 * The extra fields are spread last, so they can replace the default content as well. By default
 * there is no key, no pending mark and no blocks.
 */
const assistant = (id: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({
  id,
  role: 'assistant',
  content: '答',
  ...extra,
});

describe('message rules', () => {
  // The first expectation sets the flag and the pending mark together to show which is asked
  // first. The other two use the same unfinished blocks and differ only in isPending.
  it('stopped: the flag wins, pending never, else the blocks', () => {
    expect(isAssistantUserStoppedGeneration(assistant('a', { userStoppedGeneration: true, isPending: true }))).toBe(true);
    const unfinished = [{ contentType: 'text', content: 'x', status: 'running' }];
    expect(isAssistantUserStoppedGeneration(assistant('a', { isPending: true, streamContents: unfinished }))).toBe(false);
    expect(isAssistantUserStoppedGeneration(assistant('a', { streamContents: unfinished }))).toBe(true);
  });

  // The flag makes any text a trigger, but the role is checked first: the same word from the
  // assistant is no trigger.
  it('recognises the lawyer-clue trigger', () => {
    expect(isLawyerClueTriggerUserMessage(user('u', ' 需要 '))).toBe(true);
    expect(isLawyerClueTriggerUserMessage({ ...user('u', 'x'), lawyerClueInline: true })).toBe(true);
    expect(isLawyerClueTriggerUserMessage(assistant('a', { content: '需要' }))).toBe(false);
  });

  // The third list ends with a finished answer and is still incomplete, because the pending one
  // further up counts too.
  it.each([
    [[], false],
    [[assistant('a'), user('u')], true],
    [[user('u'), assistant('a', { isPending: true }), user('u2'), assistant('b')], true],
    [[user('u'), assistant('a')], false],
  ])('incomplete output %#', (messages, expected) => {
    expect(consultMessagesIndicateIncompleteOutput(messages as LegalConsultMessage[])).toBe(expected);
  });

  describe('clue turn key', () => {
    // Only a1 and a3 have keys. From a2 the search goes back over u2 to a1 and gives 'k1'; the
    // closer a3 comes after it and is not considered. Without a known position the search starts
    // at the end and gives 'k3'.
    const list = [user('u1'), assistant('a1', { sessionPk: 'k1' }), user('u2'), assistant('a2'), assistant('a3', { sessionPk: 'k3' })];
    it.each([
      ['its own key', assistant('x', { sessionPk: ' own ' }), 'own'],
      ['the nearest key walking back', list[3], 'k1'],
      ['a message missing from the list', assistant('zz'), 'k3'],
      ['no message', undefined, 'k3'],
    ])('%s', (_name, message, expected) => {
      expect(resolveSessionPkForClueSubmit(list, message)).toBe(expected);
    });
    // The message passed, a2, has no key and is not in this short list, so both the lookup and the
    // search from the end come up empty.
    it('no key anywhere gives none', () => {
      expect(resolveSessionPkForClueSubmit([user('u'), assistant('a')], list[3])).toBeUndefined();
    });
    // Message 'a' is first and has no key, so walking back finds nothing. The search from the end
    // then returns the key of a later message.
    it('walks to the end when nothing before the message has a key', () => {
      expect(resolveSessionPkForClueSubmit([assistant('a'), assistant('b', { sessionPk: 'late' })], assistant('a'))).toBe('late');
    });
  });

  describe('lawyer-service card', () => {
    // A finished block and no flags: the base case that each hidden case changes in one respect.
    const last = assistant('a2', { streamContents: [{ contentType: 'text', content: '结论', status: 'stop' }] });
    const list = [user('u1'), assistant('a1'), user('u2'), last];
    it('shows after the last finished answer', () => {
      expect(shouldShowSessionBottomLawyerServiceCard(last, list, false)).toBe(true);
    });
    // The changed message is passed both as the argument and as the end of the list. The rule
    // takes the flags and the text from the argument and only the id and role from the list, so
    // the two must agree to describe a real conversation. The last case needs the blocks emptied
    // as well, since they alone could still give text to show.
    it.each<[string, LegalConsultMessage, LegalConsultMessage[], boolean]>([
      ['a clue is filed', last, list, true],
      ['not the last message', list[1], list, false],
      ['pending', { ...last, isPending: true }, [...list.slice(0, 3), { ...last, isPending: true }], false],
      ['stopped', { ...last, userStoppedGeneration: true }, [...list.slice(0, 3), { ...last, userStoppedGeneration: true }], false],
      ['has a clue', { ...last, hasClue: true }, [...list.slice(0, 3), { ...last, hasClue: true }], false],
      [
        'appointment text',
        { ...last, streamContents: [], content: APPOINTMENT_SUCCESS_ASSISTANT_TEXT },
        [...list.slice(0, 3), { ...last, streamContents: [], content: APPOINTMENT_SUCCESS_ASSISTANT_TEXT }],
        false,
      ],
      ['nothing to show', { ...last, streamContents: [], content: ' ' }, [...list.slice(0, 3), { ...last, streamContents: [], content: ' ' }], false],
    ])('hidden when %s', (_name, message, messages, clueFiled) => {
      expect(shouldShowSessionBottomLawyerServiceCard(message, messages, clueFiled)).toBe(false);
    });
  });
});
