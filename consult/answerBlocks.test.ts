/*
 * Runs the answer block helpers on small literal lists and raw values and compares the results
 * with fixed expectations. Raw content types go through getItemType first, because the kind checks
 * compare lower-cased names. From there the cases move on to the unfinished-answer rule, the agent
 * and thinking lanes, the joined texts, and the merges that put a partly shown text back into its
 * blocks. The last group covers turning loosely shaped follow-up values into question lines.
 * Nothing is mocked and no state carries over between cases, so they can run in any order.
 */
import {
  extractAgentTextText,
  extractAnswerText,
  extractDeepThinkText,
  getItemType,
  getRecommendListRawFromItem,
  hasAgentTextWithOutput,
  hasDeepThinkWithOutput,
  hasMainStreamAnswerAfterAgentText,
  isAgentTextReadyForRevealTyping,
  isAgentTextType,
  isAnswerType,
  isRecommendListType,
  isReferType,
  isStatusType,
  isThoughtType,
  isUserStoppedGenerationFromContents,
  mergeDisplayedAgentText,
  mergeDisplayedDeepThink,
  parseLegalConsultContentList,
  parseRecommendLinesFromItem,
  pickSessionPkFromMessageRaw,
  serverDeepThinkStopped,
  stripLegalConsultRecommendLineIndex,
  buildConsultUserContent,
  type StreamContentItem,
} from './answerBlocks';

// Each row expects exactly one true flag, so a type matching two kinds at once would fail here. An
// empty or unknown type such as "markdown" lands on answer, because that kind is defined by what
// is left over.
describe('block kinds', () => {
  it.each([
    // type, thought, status, refer, recommend, agent, answer
    ['text', false, false, false, false, false, true],
    ['', false, false, false, false, false, true],
    ['markdown', false, false, false, false, false, true],
    [' deepThink ', true, false, false, false, false, false],
    ['reasoning', true, false, false, false, false, false],
    ['analysisStep', true, false, false, false, false, false],
    ['agentText', false, false, false, false, true, false],
    ['recommendList', false, false, false, true, false, false],
    ['referList', false, false, true, false, false, false],
    ['textRefer', false, false, true, false, false, false],
    ['searchStatus', false, true, false, false, false, false],
    ['progress', false, true, false, false, false, false],
    ['stateInfo', false, true, false, false, false, false],
  ])('%j', (type, thought, status, refer, recommend, agent, answer) => {
    // The raw type must be normalised before the checks: "agentText" passed straight to
    // isAgentTextType would be false, since the check compares with "agenttext".
    const itemType = getItemType({ contentType: type });
    expect(isThoughtType(itemType)).toBe(thought);
    expect(isStatusType(itemType)).toBe(status);
    expect(isReferType(itemType)).toBe(refer);
    expect(isRecommendListType(itemType)).toBe(recommend);
    expect(isAgentTextType(itemType)).toBe(agent);
    expect(isAnswerType(itemType)).toBe(answer);
  });

  it('reads the item type trimmed and lower-cased, "" without a type', () => {
    expect(getItemType({ contentType: '  DeepThink ' })).toBe('deepthink');
    expect(getItemType({})).toBe('');
    expect(getItemType(undefined)).toBe('');
  });
});

describe('stop rule', () => {
  // The rule scans from the end and lets the first block that counts decide. In the blank-block
  // row, the running block holding two spaces is skipped, the finished "a" before it decides, and
  // the result is false. A block without a status, as in the deep think row, counts as unfinished.
  it.each<[string, StreamContentItem[], boolean]>([
    ['no blocks', [], false],
    ['last text finished', [{ contentType: 'text', content: 'a', status: 'stop' }], false],
    ['last text finished, any case', [{ contentType: 'text', content: 'a', status: ' STOP ' }], false],
    [
      'last text unfinished after a finished one',
      [
        { contentType: 'text', content: 'a', status: 'stop' },
        { contentType: 'text', content: 'b', status: 'running' },
      ],
      true,
    ],
    [
      'a blank later block does not count',
      [
        { contentType: 'text', content: 'a', status: 'stop' },
        { contentType: 'text', content: '  ', status: 'running' },
      ],
      false,
    ],
    ['only a block without type', [{ content: 'a', status: 'running' }], false],
    ['status blocks never count', [{ contentType: 'status', content: 'x', status: 'running' }], false],
    ['deep think unfinished', [{ contentType: 'deepThink', content: 'x' }], true],
    ['agent text unfinished', [{ contentType: 'agentText', content: 'x', status: 'running' }], true],
  ])('%s', (_name, blocks, expected) => {
    expect(isUserStoppedGenerationFromContents(blocks)).toBe(expected);
  });

  it('is false for a missing list', () => {
    expect(isUserStoppedGenerationFromContents(undefined)).toBe(false);
  });
});

describe('agent and thinking lanes', () => {
  // Leaving out the status makes an unfinished block, since only "stop" counts as finished.
  const agent = (content: string, status?: string): StreamContentItem => ({ contentType: 'agentText', content, status });
  // Typing may start once the agent blocks are finished, or earlier when answer text with output
  // exists. The blank answer row shows that an answer block holding only a space does not open
  // that second way.
  it.each<[string, StreamContentItem[], boolean]>([
    ['no agent block', [{ contentType: 'text', content: 'a' }], false],
    ['every agent block finished', [agent('a', 'stop'), agent('b', 'stop')], true],
    ['unfinished, no answer yet', [agent('a', 'stop'), agent('b')], false],
    ['unfinished, answer text already there', [agent('a'), { contentType: 'text', content: '答' }], true],
    ['unfinished, answer block blank', [agent('a'), { contentType: 'text', content: ' ' }], false],
  ])('agent text ready to type: %s', (_name, blocks, expected) => {
    expect(isAgentTextReadyForRevealTyping(blocks)).toBe(expected);
  });

  // The agent block holds a single space, so it has a type but no output. Thinking text is not an
  // answer kind, which keeps the last check false.
  it('tells output of each lane apart', () => {
    const blocks: StreamContentItem[] = [agent(' '), { contentType: 'deepThink', content: '想' }];
    expect(hasAgentTextWithOutput(blocks)).toBe(false);
    expect(hasDeepThinkWithOutput(blocks)).toBe(true);
    expect(hasMainStreamAnswerAfterAgentText(blocks)).toBe(false);
  });
});

describe('block texts', () => {
  // Two entries are there for their gaps: the second deepThink block has no content and the "B"
  // block has no type. Later cases refer to positions in this list, so inserting a block shifts
  // the indexes they use.
  const blocks: StreamContentItem[] = [
    { contentType: 'text', content: 'A' },
    { contentType: 'status', content: '检索中' },
    { contentType: 'deepThink', content: '思考一', status: 'stop' },
    { contentType: 'textRefer', content: '引用' },
    { contentType: 'agentText', content: '步骤一' },
    { contentType: 'deepThink' },
    { contentType: 'agentText', content: '步骤二' },
    { content: 'B' },
    { contentType: 'recommendList', content: '追问' },
  ];

  it('joins answer text without separator, leaving other kinds out', () => {
    expect(extractAnswerText(blocks)).toBe('AB');
  });

  // The thinking result ends in a blank line because the second deepThink block has no content but
  // still joins as an empty piece. One finished thinking block is enough for
  // serverDeepThinkStopped.
  it('joins thinking and agent lanes with a blank line', () => {
    expect(extractDeepThinkText(blocks)).toBe('思考一\n\n');
    expect(extractAgentTextText(blocks)).toBe('步骤一\n\n步骤二');
    expect(serverDeepThinkStopped(blocks)).toBe(true);
    expect(serverDeepThinkStopped([{ contentType: 'deepThink', content: 'x' }])).toBe(false);
  });

  // The second thinking block gains an empty content it did not have before. The toBe check
  // demands that other blocks keep their identity, and the last line proves the input list is not
  // changed in place.
  it('puts the shown thinking into the first thinking block only', () => {
    const merged = mergeDisplayedDeepThink(blocks, '思');
    expect(merged[2]).toEqual({ contentType: 'deepThink', content: '思', status: 'stop' });
    expect(merged[5]).toEqual({ contentType: 'deepThink', content: '' });
    expect(merged[0]).toBe(blocks[0]);
    expect(blocks[2].content).toBe('思考一');
  });

  // The joined text "abc\n\nde" has 7 characters: "abc" at 0 to 3, the separator at 3 to 5, "de"
  // at 5 to 7. Lengths 4 and 5 end inside or right after the separator, so the second block stays
  // empty; length 6 gives it "d".
  it.each([
    [4, ['abc', '']],
    [6, ['abc', 'd']],
    [0, ['', '']],
    [5, ['abc', '']],
    [99, ['abc', 'de']],
  ])('shares a shown agent text of length %d over blocks of 3 and 2', (shownLength, expected) => {
    const list: StreamContentItem[] = [
      { contentType: 'agentText', content: 'abc' },
      { contentType: 'text', content: 'x' },
      { contentType: 'agentText', content: 'de' },
    ];
    // slice stops at the end of the text, so 99 yields the full 7 characters.
    const shown = 'abc\n\nde'.slice(0, shownLength);
    const merged = mergeDisplayedAgentText(list, shown);
    expect([merged[0].content, merged[2].content]).toEqual(expected);
    expect(merged[1]).toBe(list[1]);
  });

  // toBe checks identity, not equality: a copied list with the same blocks would fail.
  it('gives back the very list when it has no agent block', () => {
    const list: StreamContentItem[] = [{ contentType: 'text', content: 'x' }];
    expect(mergeDisplayedAgentText(list, 'whatever')).toBe(list);
  });

  // An empty or blank value under one name does not end the search; the next spelling is tried.
  // Numbers come back as text, so 42 becomes "42".
  it.each([
    [{ sessionPk: '', session_pk: 42 }, '42'],
    [{ sessionPk: ' pk-1 ' }, 'pk-1'],
    [{ SessionPk: '   ', session_pk: 'x' }, 'x'],
    [{ sessionPk: null, SessionPk: 7 }, '7'],
    [{}, undefined],
    [undefined, undefined],
  ])('turn key of %j', (raw, expected) => {
    expect(pickSessionPkFromMessageRaw(raw)).toBe(expected);
  });

  it('trims the user text of a question', () => {
    expect(buildConsultUserContent('  问题 \n')).toBe('问题');
    expect(buildConsultUserContent(undefined)).toBe('');
  });
});

describe('follow-up lines', () => {
  const two = ['劳动合同到期不续签有补偿吗？', '如何申请劳动仲裁？'];
  // The row with a JSON string holding a list is encoded twice and needs two parses. A number
  // gives a line inside a list but nothing on its own.
  it.each<[string, unknown, string[]]>([
    ['a list of texts', two, two],
    ['JSON text of an object with questions', JSON.stringify({ questions: two }), two],
    ['a written backslash-n between questions', `${two[0]}\\n${two[1]}`, two],
    ['an object entry with only a question', [{ question: two[0] }], [two[0]]],
    ['numbers inside a list', [1, ' 2 ', true], ['1', '2', 'true']],
    ['a bare number', 5, []],
    ['null', null, []],
    ['blank text', '  ', []],
    ['a JSON string holding a list', JSON.stringify(JSON.stringify(two)), two],
    ['runs of line feeds and blanks', '  a \n\n\n b \n', ['a', 'b']],
    ['a list name that gives nothing falls to a text name', { list: [], content: 'x\\ny' }, ['x', 'y']],
    ['text that looks like JSON but does not parse', '[oops', ['[oops']],
    ['nested lists', [['a', ['b']], { items: ['c'] }], ['a', 'b', 'c']],
  ])('%s', (_name, value, expected) => {
    expect(parseLegalConsultContentList(value)).toEqual(expected);
  });

  // An empty contentList counts as absent, so the content is used. The casts are needed because
  // ContentList is not a declared field.
  it('reads a follow-up block from contentList, ContentList or its content', () => {
    expect(getRecommendListRawFromItem({ contentList: '', content: 'a' } as StreamContentItem)).toBe('a');
    expect(parseRecommendLinesFromItem({ contentList: two })).toEqual(two);
    expect(parseRecommendLinesFromItem({ ContentList: ['x'] } as unknown as StreamContentItem)).toEqual(['x']);
    expect(parseRecommendLinesFromItem({ content: '  ' })).toEqual([]);
  });

  it.each([
    ['（2） 工伤认定', '工伤认定'],
    ['(3)工伤', '工伤'],
    ['3、 如何取证', '如何取证'],
    ['1. 什么是劳动仲裁', '什么是劳动仲裁'],
    ['1.5倍工资怎么算', '1.5倍工资怎么算'],
    ['12:30 开庭', '30 开庭'],
    ['2）\u3000问题', '问题'],
    ['1234. 不是序号', '1234. 不是序号'],
    ['   ', ''],
  ])('strips the index of %j', (line, expected) => {
    expect(stripLegalConsultRecommendLineIndex(line)).toBe(expected);
  });
});
