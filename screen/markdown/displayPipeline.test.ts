/*
 * Checks the text steps that turn streamed answer markdown into something drawable, first one at a
 * time and then as the whole pipeline. Most cases are tables of input and expected output, and the
 * inputs that must come back unchanged matter as much as the ones that are cut. The functions
 * under test are pure string functions, so the cases share no state and can run in any order. The
 * table helpers and stripIncompleteMarkdownTail are tested only on their own, since
 * assistantMarkdownForDisplay does not call them.
 */
import {
  assistantMarkdownForDisplay,
  coalesceStreamingMarkdownForDisplay,
  countMarkdownTableColumns,
  escapeMarkdownPlaceholderUnderscores,
  isMarkdownInTrailingTableBlock,
  isMarkdownTableSeparatorLine,
  normalizeLawCitationDoubleBracketLinks,
  stabilizeStreamingMarkdownTables,
  stripHeavyLawCitationJsonPayloadsForMarkdownDisplay,
  stripIncompleteMarkdownTail,
  stripLawCitationMetadataBleed,
  stripTrailingOrphanLawJsonTail,
  stripTrailingUnclosedLawCitationForDisplay,
} from './displayPipeline';

/**
 * Key order matters, because results are compared as strings: law('L1', '1') gives
 * {"lawId":"L1","lawItemId":"L1@1","type":"lawItem"}.
 */
const law = (lawId: string, item: string) => JSON.stringify({ lawId, lawItemId: `${lawId}@${item}`, type: 'lawItem' });

describe('citation still arriving at the end', () => {
  // An unfinished target leaves the label's words behind, while a half-received marker or tag
  // vanishes. "a < b 成立" stays because a partial tag must reach the end of the text. The complete
  // link stays because a ")" follows its JSON, and the last row because its fence is still open.
  it.each([
    ['报酬[[lawId:law-1@a', '报酬'],
    ['报酬[[law', '报酬'],
    ['报酬[[', '报酬'],
    ['依据<referinfo id="r', '依据'],
    ['依据第五条</referin', '依据第五条'],
    ['依据&lt;refer', '依据'],
    ['依据<', '依据'],
    ['a < b 成立', 'a < b 成立'],
    ['见[《民法典》第五条](', '见《民法典》第五条'],
    ['见[《民法典》第五条]({"lawId":"L1","law', '见《民法典》第五条'],
    ['见[[某案]]({"type":"case"', '见某案'],
    ['见[[《民法典》第', '见《民法典》第'],
    ['见[[某案]]', '见某案'],
    [`完整[x](${law('L1', '1')})`, `完整[x](${law('L1', '1')})`],
    ['[官网](https://a.cn)', '[官网](https://a.cn)'],
    ['```\n[x](\n', '```\n[x](\n'],
  ])('%j', (input, expected) => {
    expect(stripTrailingUnclosedLawCitationForDisplay(input)).toBe(expected);
  });
});

describe('citation metadata in the text', () => {
  // A single-bracket marker is removed only when no "(" follows it; with a target, as in the fifth
  // row, it is the label of a real link and must stay.
  it.each([
    ['依据<referinfo id="1">第五条</referinfo>。', '依据第五条。'],
    ['依据&lt;referinfo&gt;第五条&lt;/referinfo&gt;。', '依据第五条。'],
    ['原文[[lawId:L1@   ]]后', '原文后'],
    ['原文[lawId:L1@3]后', '原文后'],
    [`[lawId:L1@5](${law('L1', '5')})`, `[lawId:L1@5](${law('L1', '5')})`],
    ['普通文本', '普通文本'],
  ])('%j', (input, expected) => {
    expect(stripLawCitationMetadataBleed(input)).toBe(expected);
  });
});

describe('citation payloads', () => {
  it('rewrites a JSON target with blanks, brackets and quotes so that markdown keeps it whole', () => {
    // The article text holds blanks, quotes, round brackets, a backslash, "&" and angle brackets,
    // the characters toLinkSafeJson has to escape. The indented stringify below adds line breaks
    // between the fields as well.
    const target = { type: 'lawItem', lawId: 'L1', lawItemId: 'L1@a5', lawSourceContent: '第五条 "公平" (一) a\\b & <c>' };
    const out = stripHeavyLawCitationJsonPayloadsForMarkdownDisplay(`见[第五条]( ${JSON.stringify(target, null, 1)} )。`);
    expect(out).toMatch(/^见\[第五条\]\(\{[^\s()"\\]*|^见\[第五条\]\(\{/);
    // The full-width bracket is one UTF-16 unit long, so the end offset is -2 and cuts off the
    // closing ")" and "。".
    const inner = out.slice('见[第五条]('.length, -'）'.length - 1);
    expect(inner).not.toMatch(/[\s()<>&]|\\"|\\\\/);
    expect(JSON.parse(inner)).toEqual(target);
    expect(out.endsWith(')。')).toBe(true);
  });

  it('drops an over-long article text from the target', () => {
    // One character above MAX_LINK_SOURCE_CONTENT_CHARS; a text of exactly 1000 would be kept.
    const target = { type: 'lawItem', lawId: 'L1', lawSourceContent: '长'.repeat(1001) };
    const out = stripHeavyLawCitationJsonPayloadsForMarkdownDisplay(`[x](${JSON.stringify(target)})`);
    expect(out).toBe(`[x](${JSON.stringify({ type: 'lawItem', lawId: 'L1' })})`);
  });

  // Round brackets around a bare payload go with it. An object without a citation field stays, and
  // so does one whose braces balance but which JSON.parse rejects.
  it.each([
    ['依据({"lawId":"L1","lawSourceContent":"第五条 内容"})如下', '依据如下'],
    ['依据{"lawItemId":"L1@2"}如下', '依据如下'],
    ['配置 {"name":"x"} 不变', '配置 {"name":"x"} 不变'],
    ['```\n{"lawId": "L1"}\n```', '```\n{"lawId": "L1"}\n```'],
    ['破损 {"lawId": } 不变', '破损 {"lawId": } 不变'],
  ])('%j', (input, expected) => {
    expect(stripHeavyLawCitationJsonPayloadsForMarkdownDisplay(input)).toBe(expected);
  });
});

describe('JSON fragment at the end', () => {
  // "la" is cut because it may grow into lawId, while "name" begins no citation field and stays.
  // The fifth row has no "{" at all and is caught by the pattern for loose ends.
  it.each([
    ['依据{"lawId":"L1","law', '依据'],
    ['依据 ({"type":"lawIt', '依据'],
    ['依据{', '依据'],
    ['依据{"la', '依据'],
    ['尾巴","lawItemId":"L1@2"})', '尾巴'],
    [`[x](${law('L1', '1')})`, `[x](${law('L1', '1')})`],
    ['配置{"name":"x', '配置{"name":"x'],
    ['```json\n{"lawId":"L1', '```json\n{"lawId":"L1'],
  ])('%j', (input, expected) => {
    expect(stripTrailingOrphanLawJsonTail(input)).toBe(expected);
  });
});

describe('double-bracket citation labels', () => {
  // The pattern allows one level of nested braces, so the third row, with two, keeps its double
  // brackets.
  it.each([
    ['见[[第五条]]({"lawId":"L1","type":"lawItem"})', '见[第五条]({"lawId":"L1","type":"lawItem"})'],
    ['[[第五条]]({"a":{"b":1}})', '[第五条]({"a":{"b":1}})'],
    ['[[第五条]]({"a":{"b":{"c":1}}})', '[[第五条]]({"a":{"b":{"c":1}}})'],
    ['[[第五条]](https://a.cn)', '[[第五条]](https://a.cn)'],
    ['[[跨\n行]]({"a":1})', '[[跨\n行]]({"a":1})'],
  ])('%j', (input, expected) => {
    expect(normalizeLawCitationDoubleBracketLinks(input)).toBe(expected);
  });
});

describe('underscore blanks', () => {
  // Only runs of two or more underscores are escaped, so a_b keeps its single one, and code keeps
  // its underscores as written.
  it.each([
    ['姓名____', '姓名\\_\\_\\_\\_'],
    ['a_b', 'a_b'],
    ['代码 `a__b` 外__', '代码 `a__b` 外\\_\\_'],
    ['```\nx__y\n```\n后__', '```\nx__y\n```\n后\\_\\_'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(escapeMarkdownPlaceholderUnderscores(input)).toBe(expected);
  });
});

describe('tables while streaming', () => {
  it.each([
    ['| a | b |', false],
    ['|---|:--:|', true],
    ['| - | x |', false],
    ['text', false],
  ])('separator %j → %s', (line, expected) => {
    expect(isMarkdownTableSeparatorLine(line)).toBe(expected);
  });

  // The closing "|" is optional, but a line that does not begin with "|" counts as no table row
  // and gives 0.
  it.each([
    ['| a | b | c |', 3],
    ['| a | b', 2],
    ['a | b', 0],
  ])('columns of %j', (line, expected) => {
    expect(countMarkdownTableColumns(line)).toBe(expected);
  });

  it('pads a short last row to the table width and drops blank lines after it', () => {
    // The closing "|" of "| 1 |" is removed and " |" is added until three columns are reached,
    // which leaves two blanks after the 1.
    expect(stabilizeStreamingMarkdownTables('| a | b | c |\n| --- | --- | --- |\n| 1 |')).toBe('| a | b | c |\n| --- | --- | --- |\n| 1  | | |');
    expect(stabilizeStreamingMarkdownTables('| a | b |\n|---|---|\n| 1 | 2 |\n\n\n')).toBe('| a | b |\n|---|---|\n| 1 | 2 |');
    // Without a separator line the rows are not yet a table, so the short row is not padded.
    expect(stabilizeStreamingMarkdownTables('| a | b |\n| 1 | 2')).toBe('| a | b |\n| 1 | 2');
    expect(stabilizeStreamingMarkdownTables('段落')).toBe('段落');
  });

  it('holds back a row still being received until its line is complete', () => {
    const head = '表：\n\n| 甲 | 乙 | 丙 |\n| --- | --- | --- |\n';
    const first = `${head}| 1 | 2`;
    const second = `${head}| 1 | 2 | 3`;
    expect(isMarkdownInTrailingTableBlock(first)).toBe(true);
    // The current text is longer and has no final newline, so the previous text is shown, padded
    // to three columns; the 3 appears only once its line has ended.
    expect(coalesceStreamingMarkdownForDisplay(second, first)).toBe(`${head}| 1 | 2 | |`);
    expect(coalesceStreamingMarkdownForDisplay(`${second} |\n\n`, second)).toBe(`${head}| 1 | 2 | 3 |`);
    expect(coalesceStreamingMarkdownForDisplay('段落', '')).toBe('段落');
  });
});

describe('growing tail', () => {
  // The second row is dropped because its separator has two columns against three in the header.
  // In the fourth, the half-received "| 1" stays because a table row stands above it.
  it.each([
    ['代码：\n```js\nconst a = 1;', '代码：\n```js\nconst a = 1;\n```'],
    ['前文\n\n| 甲 | 乙 | 丙 |\n| --- | --', '前文'],
    ['前文\n\n| 甲 | 乙 |', '前文'],
    ['| 甲 | 乙 |\n| --- | --- |\n| 1', '| 甲 | 乙 |\n| --- | --- |\n| 1'],
    ['向劳动者**及时足', '向劳动者**及时足**'],
    ['结论**', '结论'],
    ['段落\n-', '段落'],
    ['段落\n##', '段落'],
    ['1. 保留证据；\n2', '1. 保留证据；'],
    ['前文\n\n| 甲', '前文'],
    ['见[官网](https://a.c', '见官网'],
    ['见[官', '见官'],
    ['见[某案]', '见某案'],
    ['见[]', '见'],
    ['代码 `a', '代码 `a`'],
    ['完整的段落。', '完整的段落。'],
  ])('%j', (input, expected) => {
    expect(stripIncompleteMarkdownTail(input)).toBe(expected);
  });
});

describe('display pipeline', () => {
  it('turns an answer with every kind of citation into drawable markdown', () => {
    const caseTarget = '{"type":"case","caseNo":"(2021)京01民终1号"}';
    const input = [
      '## 结论',
      '',
      '应当支付报酬[[lawId:L1@a30]]。参见[[某案]](' + caseTarget + ')。',
      '依据<referinfo>[[《民法典》]]({"lawId":"L2","type":"law"})</referinfo>，空白处填写____。',
    ].join('\n');
    // The compact marker becomes a link over the words before it, the case link shrinks to its
    // label, and the referinfo tags go before the double brackets are reduced.
    expect(assistantMarkdownForDisplay(input, false)).toBe(
      [
        '## 结论',
        '',
        `[应当支付报酬](${law('L1', 'a30')})。参见某案。`,
        '依据[《民法典》]({"lawId":"L2","type":"law"})，空白处填写\\_\\_\\_\\_。',
      ].join('\n'),
    );
  });

  it('gives the same text with and without the streaming flag', () => {
    const text = '依据[x]({"lawId":"L1"';
    expect(assistantMarkdownForDisplay(text, true)).toBe(assistantMarkdownForDisplay(text, false));
    // Pins the value too, since the comparison above would also hold if both calls were wrong in
    // the same way.
    expect(assistantMarkdownForDisplay(text, true)).toBe('依据x');
  });

  it('leaves plain markdown unchanged', () => {
    const text = '# 标题\n\n- 一\n  - 二\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```\ncode\n```';
    expect(assistantMarkdownForDisplay(text)).toBe(text);
  });
});
