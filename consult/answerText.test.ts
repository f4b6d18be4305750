/*
 * Pins the transforms that turn answer markdown with citation markup into display links, clipboard
 * text and speech text. The cases go from the single transforms up to the builders that chain
 * them: the copy builder unwraps referinfo tags, strips case citations, expands law markers and
 * rewrites links, and the speech builder then works on that copy text. The functions take strings
 * or blocks and keep no state between calls, so the cases can run in any order. Results are
 * compared as whole strings, so every space and line break counts.
 */
import {
  buildLegalConsultCopyMarkdown,
  buildLegalConsultPlainSpeechText,
  expandCompactLawIdDoubleBracketRefs,
  expandCompactLawRefsForDisplay,
  markdownToPlainTextForSpeech,
  stripCaseArtifactsFromMarkdownText,
} from './answerText';

/**
 * Key order must match what lawItemHref produces, because links are compared as text: href('L1',
 * '577') is {"lawId":"L1","lawItemId":"L1@577","type":"lawItem"}.
 */
const href = (lawId: string, item: string) => JSON.stringify({ lawId, lawItemId: `${lawId}@${item}`, type: 'lawItem' });

// Ids are trimmed, so "@ 2 " cites item 2, while a label loses only its trailing whitespace and
// keeps the space in front of 后文. A "]" in a label is escaped because it would otherwise close the
// link text early.
describe('compact law markers', () => {
  it.each([
    ['依据民法典第577条[[lawId:L1@577]]。', `[依据民法典第577条](${href('L1', '577')})。`],
    ['[[LAWID:L1@577]]', `[lawId:L1@577](${href('L1', '577')})`],
    ['前文 [[lawId:L1@1]] 后文[[lawId:L2@ 2 ]]', `[前文](${href('L1', '1')})[ 后文](${href('L2', '2')})`],
    ['原文[[lawId:L1@   ]]不变', '原文[[lawId:L1@   ]]不变'],
    ['a]b[[lawId:L1@3]]', `[a\\]b](${href('L1', '3')})`],
    ['没有标记的文本', '没有标记的文本'],
    ['引号"[[lawId:L"1@条]]', `[引号"](${JSON.stringify({ lawId: 'L"1', lawItemId: 'L"1@条', type: 'lawItem' })})`],
  ])('%j', (input, expected) => {
    expect(expandCompactLawIdDoubleBracketRefs(input)).toBe(expected);
  });

  it('keeps the text before an unusable marker as the next label', () => {
    // The first marker matches the pattern but its item trims to nothing, so 甲 and the marker are
    // copied out unchanged and the next label starts after them, leaving 乙 alone as link text.
    const text = '甲[[lawId:A@ ]]乙[[lawId:B@5]]';
    expect(expandCompactLawIdDoubleBracketRefs(text)).toBe(`甲[[lawId:A@ ]][乙](${href('B', '5')})`);
  });
});

// Each line is expanded separately: its heading, quote or list prefix is set aside, and the rest
// is cut after each finished link or "|", so a label reaches back only to the nearest cut.
describe('compact law markers, one line at a time', () => {
  it.each([
    ['## 结论\n\n支付报酬[[lawId:L1@30]]。', `## 结论\n\n[支付报酬](${href('L1', '30')})。`],
    ['1. **证据**：工资条[[lawId:L1@30]]；', `1. [**证据**：工资条](${href('L1', '30')})；`],
    ['> 提示：仲裁[[lawId:L1@2]]', `> [提示：仲裁](${href('L1', '2')})`],
    ['| 条文 | 内容[[lawId:L1@3]] |', `| 条文 | [内容](${href('L1', '3')}) |`],
    ['见[法条](https://a.cn)及其后[[lawId:L1@4]]', `见[法条](https://a.cn)[及其后](${href('L1', '4')})`],
    ['[[lawId:L1@5]]', `[lawId:L1@5](${href('L1', '5')})`],
  ])('%j', (input, expected) => {
    expect(expandCompactLawRefsForDisplay(input)).toBe(expected);
  });

  it('copies a cited sentence as its words in double brackets, headings and list marks outside', () => {
    const text = '## 结论\n\n1. 应当支付[[lawId:L1@30]]；\n2. 可以解除（[《法》第38条](' + href('L1', '38') + ')）。';
    expect(buildLegalConsultCopyMarkdown(undefined, text)).toBe('## 结论\n\n1. [[应当支付]]；\n2. 可以解除（[[《法》第38条]]）。');
  });
});

describe('case citations', () => {
  // The case number itself contains parentheses. A plain link pattern that stops at the first ")"
  // would cut this target after 2021, which is why copying strips case citations before it
  // rewrites links.
  const target = '{"type":"case","caseNo":"(2021)京01民终123号","caseId":"c1"}';
  it.each([
    [`见[[某案]](${target})。`, '见某案。'],
    [`见[某案]( ${target} )。`, '见某案。'],
    [`见[[  ]](${target})`, '见(2021)京01民终123号'],
    ['见[x]({ "type" : "case" })', '见x'],
    [`裸(${target})尾`, '裸(2021)京01民终123号尾'],
    ['裸({"type":"case"})尾', '裸尾'],
    ['见[[a]]({"type":"case","caseNo":"\\u4e00号"})', '见a'],
    ['[[ ]]({"type":"case","caseNo":"\\u4e00号"})', '一号'],
    [`见[](${target})`, '见(2021)京01民终123号'],
    ['[法条](https://example.com)', '[法条](https://example.com)'],
  ])('%j', (input, expected) => {
    expect(stripCaseArtifactsFromMarkdownText(input)).toBe(expected);
  });
});

describe('copy markdown', () => {
  // Skipped block types leave the joined text empty, and an empty result is what makes the builder
  // return the prepared content instead.
  it('falls back to the content when blocks hold only thinking or status text', () => {
    const blocks = [
      { contentType: 'deepThink', content: '思考' },
      { contentType: 'status', content: '检索中' },
    ];
    expect(buildLegalConsultCopyMarkdown(blocks, ' 答案 ')).toBe('答案');
    expect(buildLegalConsultCopyMarkdown(blocks, '')).toBe('');
    expect(buildLegalConsultCopyMarkdown(undefined, '内容')).toBe('内容');
  });

  // A change of type between two kept blocks starts a new paragraph, so "## 结论" still opens a
  // line, while two text blocks in a row join directly, 应当 and 支付 giving 应当支付.
  it('includes agent text and drops references and follow-ups', () => {
    const blocks = [
      { contentType: 'agentText', content: '正在检索。' },
      { contentType: 'text', content: '结论' },
      { contentType: 'referList', content: '引用' },
      { contentType: 'recommendList', content: '追问' },
    ];
    expect(buildLegalConsultCopyMarkdown(blocks, 'x')).toBe('正在检索。\n\n结论');
    const pieces = [
      { contentType: 'agentText', content: '正在检索' },
      { contentType: 'text', content: '## 结论\n\n应当' },
      { contentType: 'text', content: '支付' },
    ];
    expect(buildLegalConsultCopyMarkdown(pieces, '')).toBe('正在检索\n\n## 结论\n\n应当支付');
  });

  // The case citation is already reduced to its label when links are rewritten, so 某案 gets no
  // brackets, whereas a plain [劳动法] is doubled.
  it('copies cited passages in double brackets without any JSON', () => {
    const text =
      '根据[《民法典》第577条](' +
      href('L1', '577') +
      ')，违约方应担责。\n\n参见[[某案]]({"type":"case","caseNo":"1号"}) 与 [劳动法]，<https://www.gov.cn/x>  \n\n\n\n完';
    expect(buildLegalConsultCopyMarkdown([{ contentType: 'text', content: text }], '')).toBe(
      '根据[[《民法典》第577条]]，违约方应担责。\n\n参见某案 与 [[劳动法]]，https://www.gov.cn/x\n\n完',
    );
  });

  it('copies a compact law marker as its cited sentence', () => {
    expect(buildLegalConsultCopyMarkdown([{ contentType: 'text', content: '违约方应担责[[lawId:L2@584]]。' }], '')).toBe(
      '[[违约方应担责]]。',
    );
  });

  // Images must be replaced before links; the link pattern would otherwise match from the "[" on
  // and leave "![[流程图]]".
  it('turns an image into its alt text', () => {
    expect(buildLegalConsultCopyMarkdown(null, '图：![流程图](https://x/y.png)')).toBe('图：流程图');
  });

  // Decimal, hexadecimal and named entities in either case are decoded first, since the tag
  // patterns match literal angle brackets only.
  it('keeps only the passage of referinfo tags written with encoded brackets', () => {
    const content = '前&lt;referinfo id="1"&gt;段落一&#60;/referinfo&#x3E;中&LT;referinfo&GT;段落二&lt;/ referinfo &gt;后';
    expect(buildLegalConsultCopyMarkdown([], content)).toBe('前段落一中段落二后');
  });

  it('leaves encoded brackets alone when no referinfo is named', () => {
    expect(buildLegalConsultCopyMarkdown([], 'a &lt; b')).toBe('a &lt; b');
  });

  // The first pass pairs the outer opening tag with the first closing one, the second pairs the
  // inner opening tag with the next, and the leftover opening tag is removed at the end.
  it('unwraps nested and stray referinfo tags', () => {
    expect(buildLegalConsultCopyMarkdown([], '<referinfo>外<referinfo a=1>内</referinfo>尾</referinfo><referinfo>')).toBe('外内尾');
  });
});

// Line breaks become "。" only after line-start marks and blank lines are gone, so a removed code
// block or an empty line yields one stop, not several.
describe('speech text', () => {
  it.each([
    ['# 标题\n- 第一项\n- 第二项\n- 第三项', '标题。第一项。第二项。第三项'],
    ['**重点**内容', '重点内容'],
    ['前\n```js\ncode()\n```\n后', '前。后'],
    ['见[[民法典第577条]]和[链接](http://x)', '见民法典第577条和链接'],
    ['-5摄氏度', '5摄氏度'],
    ['> 引用\n\n| a | b |', '引用。 a b'],
    ['  多个   空格  ', '多个 空格'],
  ])('%j', (markdown, expected) => {
    expect(markdownToPlainTextForSpeech(markdown)).toBe(expected);
  });

  it('reads the copy text aloud', () => {
    expect(buildLegalConsultPlainSpeechText([{ contentType: 'text', content: '## 结论\n依据[[lawId:L1@5]]' }], '')).toBe(
      '结论。依据',
    );
  });
});
