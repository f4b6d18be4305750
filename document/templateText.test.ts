/*
 * Checks how an input is compared with a template whose variable names stand in it as plain text,
 * a name still unfilled being a hint. The cases cover finding hints, deleting them as a whole by
 * key or by a changed text, inserting recognised speech, and composing the text from values. Most
 * use the template `T` with the names `V` and state results as exact strings and offsets, so
 * changing either constant shifts the expected numbers. Ranges are half-open: a hint at 2..4
 * covers the characters 2 and 3.
 */
import {
  applyLegalDocumentVariableAwareDelete,
  applyLegalDocumentVoiceToInput,
  buildLegalDocumentHighlightParts,
  buildLegalDocumentHighlightRanges,
  buildLegalDocumentTemplateInitialValue,
  composeLegalDocumentTemplateInput,
  isLegalDocumentHighlightEnabled,
  normalizeLegalDocumentVariableDeletion,
  parseLegalDocumentTemplateHighlightSegments,
  parseLegalDocumentTemplateSegments,
} from './templateText';

// 本人【姓名】，因【事由】特此申请。
const T = '本人姓名，因事由特此申请。';
/**
 * Listed in the order of their appearance in `T`; the fixed texts around them are 本人, ，因 and 特此申请。
 */
const V = ['姓名', '事由'];

/** The input drawn as text with hints in brackets. */
function drawn(input: string, template = T, variables: readonly string[] = V): string {
  // Text outside hints is joined unchanged, so an expected string also proves that no character of
  // the input is lost or doubled.
  return buildLegalDocumentHighlightParts(input, template, variables)
    .map((p) => (p.hint ? `[${p.text}]` : p.text))
    .join('');
}

describe('highlight parts', () => {
  // A value runs up to the next fixed text, here the two characters ，因. In 本人张，三，因 the comma at 3
  // is followed by 三 and does not match, so the value is 张，三 and ends at 5.
  it.each([
    ['the untouched template', T, '本人[姓名]，因[事由]特此申请。'],
    ['a filled first variable', '本人张三，因事由特此申请。', '本人张三，因[事由]特此申请。'],
    ['an input ending inside a name', '本人姓', '本人[姓]'],
    ['edited template text: nothing after it is a hint', '本人姓名；因事由特此申请。', '本人[姓名]；因事由特此申请。'],
    ['a value holding the next fixed text ends at its first occurrence', '本人张，三，因事由特此申请。', '本人张，三，因[事由]特此申请。'],
  ])('%s', (_label, input, expected) => {
    expect(drawn(input)).toBe(expected);
  });

  it('a name occurring twice gives two hints; deleting one removes only that one', () => {
    const template = '甲方姓名与甲方姓名';
    expect(drawn(template, template, ['甲方姓名'])).toBe('[甲方姓名]与[甲方姓名]');
    // The two hints lie at 0..4 and 5..9. Backspace at 9 takes 5..9 and leaves the equal name at
    // the start alone.
    const result = applyLegalDocumentVariableAwareDelete(template, 9, 9, 'backward', template, ['甲方姓名']);
    expect(result?.text).toBe('甲方姓名与');
    expect(buildLegalDocumentTemplateInitialValue(`  ${template} `, ['甲方姓名'])).toBe(template);
  });

  it('two variables without fixed text between them: the second is read into the first value', () => {
    const template = '申请人姓名电话。';
    // With nothing fixed between the names, nothing marks where 李四 ends, so the first value runs
    // on to the full stop and takes in 电话.
    expect(drawn('申请人李四电话。', template, ['姓名', '电话'])).toBe('申请人李四电话。');
  });

  it('at equal offsets the name listed first wins, and a longer one never starts there', () => {
    // Both names match at 0. 甲方 is listed first and takes 0..2, which leaves 姓名 as fixed text.
    expect(parseLegalDocumentTemplateHighlightSegments('甲方姓名', ['甲方', '甲方姓名'])).toEqual([
      { kind: 'variable', text: '甲方' },
      { kind: 'fixed', text: '姓名' },
    ]);
  });

  it('ranges follow each other without gaps and cover the input', () => {
    const ranges = buildLegalDocumentHighlightRanges('本人张三，因事由特此申请。', T, V);
    expect(ranges[0].start).toBe(0);
    // `slice(1)` shifts the index by one, so `ranges[i]` is the range just before `r`.
    ranges.slice(1).forEach((r, i) => expect(r.start).toBe(ranges[i].end));
    expect(ranges.at(-1)?.end).toBe('本人张三，因事由特此申请。'.length);
  });

  // A name of blanks only counts as no variable.
  it.each([
    ['', V, false],
    [T, [], false],
    [T, ['  '], false],
    [T, V, true],
  ])('highlighting enabled for %p with %p: %p', (template, variables, enabled) => {
    expect(isLegalDocumentHighlightEnabled(template, variables)).toBe(enabled);
    // The row with an empty template is checked by the flag alone.
    if (!enabled && template) expect(buildLegalDocumentHighlightParts(T, template, variables).some((p) => p.hint)).toBe(false);
  });
});

describe('key deletes', () => {
  // 本人姓名，因事由特此申请。 — 姓名 at 2..4, 事由 at 6..8
  it.each<[string, number, number, 'backward' | 'forward', string | null, number | undefined]>([
    ['Backspace just behind a hint', 4, 4, 'backward', '本人，因事由特此申请。', 2],
    ['Backspace inside a hint', 3, 3, 'backward', '本人，因事由特此申请。', 2],
    ['Backspace at 0', 0, 0, 'backward', null, undefined],
    ['Backspace at the start of a hint after fixed text', 2, 2, 'backward', null, undefined],
    ['Delete at the start of a hint', 6, 6, 'forward', '本人姓名，因特此申请。', 6],
    ['Delete inside a hint', 7, 7, 'forward', '本人姓名，因特此申请。', 6],
    ['Delete just behind a hint before fixed text', 4, 4, 'forward', null, undefined],
    ['Delete at the end', 13, 13, 'forward', null, undefined],
    ['a selection of whole hints only', 2, 4, 'backward', null, undefined],
    ['a selection cutting a hint is widened', 1, 3, 'backward', '本，因事由特此申请。', 1],
  ])('%s', (_label, start, end, direction, text, cursor) => {
    const result = applyLegalDocumentVariableAwareDelete(T, start, end, direction, T, V);
    if (text === null) expect(result).toBeNull();
    else expect(result).toEqual({ text, cursor });
  });

  it('after removing a hint followed directly by another variable, the cursor goes behind that one', () => {
    const template = '申请人姓名电话。';
    // The removed hint was 3..5. 电话 moves to 3..5 in its place, and the cursor lands at 5 instead
    // of the removal point 3.
    const result = applyLegalDocumentVariableAwareDelete(template, 5, 5, 'backward', template, ['姓名', '电话']);
    expect(result?.text).toBe('申请人电话。');
    expect(result?.cursor).toBe('申请人电话'.length);
  });

  it('with an earlier variable filled, the cursor stays at the removal point', () => {
    const input = '本人张三，因事由特此申请。';
    // 张三 is as long as the name it replaced, so 事由 is still at 6..8; fixed text follows it and the
    // cursor stays at 6.
    const result = applyLegalDocumentVariableAwareDelete(input, 8, 8, 'backward', T, V);
    expect(result).toEqual({ text: '本人张三，因特此申请。', cursor: 6 });
  });
});

describe('keyboard changes', () => {
  // Only the texts before and after are known here, not the key. Losing 名 at 3 cuts the hint 2..4,
  // so the rest of it goes too; losing 因 at 5 touches no hint. Rows without a cursor expect none
  // to be set.
  it.each([
    ['a longer text stands', '本人姓名X，因事由特此申请。', { text: '本人姓名X，因事由特此申请。' }],
    ['a same-length replacement stands', '本人姓X，因事由特此申请。', { text: '本人姓X，因事由特此申请。' }],
    ['cutting into a hint removes the whole hint', '本人姓，因事由特此申请。', { text: '本人，因事由特此申请。', cursor: 2 }],
    ['deleting fixed text keeps the change', '本人姓名，事由特此申请。', { text: '本人姓名，事由特此申请。', cursor: 5 }],
  ])('%s', (_label, next, expected) => {
    expect(normalizeLegalDocumentVariableDeletion(T, next, T, V)).toEqual(expected);
  });

  it('deleting the character in front of a hint equal to its first character takes the hint instead', () => {
    const template = '姓姓名';
    // Deleting the first 姓 looks like cutting into the hint (the later of equal characters counts).
    const result = normalizeLegalDocumentVariableDeletion(template, '姓名', template, ['姓名']);
    // Removing character 0 or 1 of 姓姓名 gives the same 姓名. Read as character 1, the loss falls in
    // the hint 1..3, so that range goes and only the first 姓 remains.
    expect(result).toEqual({ text: '姓', cursor: 1 });
  });
});

describe('voice and composition', () => {
  // The speech is trimmed first. Cursor 3 lies in the hint 2..4, which is replaced; cursor 0 lies
  // in the fixed text 0..2, so the speech goes to its end at 2, not to the cursor. An empty input
  // gets no leading blank.
  it.each([
    ['into the hint at the cursor', T, 3, '本人王五，因事由特此申请。'],
    ['appended to fixed text at the start after a blank', T, 0, '本人 王五姓名，因事由特此申请。'],
    ['into an empty input', '', 0, '王五'],
  ])('recognised speech goes %s', (_label, input, cursor, expected) => {
    expect(applyLegalDocumentVoiceToInput(input, ' 王五 ', T, V, cursor)).toBe(expected);
  });

  it('blank speech leaves the input as it is', () => {
    // The cursor is inside a hint, yet blank speech does not clear it.
    expect(applyLegalDocumentVoiceToInput(T, '   ', T, V, 3)).toBe(T);
  });

  it('the sequential reading takes each name once, after the previous match', () => {
    // 甲方 is looked for first and found at 3..5, so the search for 乙方 starts at 5 and finds the one
    // at 6; the one at 0 stays text.
    expect(parseLegalDocumentTemplateSegments('乙方与甲方及乙方', ['甲方', '乙方'])).toEqual([
      { type: 'text', content: '乙方与' },
      { type: 'variable', key: '甲方' },
      { type: 'text', content: '及' },
      { type: 'variable', key: '乙方' },
    ]);
    // After 甲方 at 3..5 the text is used up, so 乙方 gets no segment.
    expect(parseLegalDocumentTemplateSegments('乙方与甲方', ['甲方', '乙方'])).toEqual([
      { type: 'text', content: '乙方与' },
      { type: 'variable', key: '甲方' },
    ]);
  });

  it('composition keeps the name for a blank value and trims a filled one', () => {
    expect(composeLegalDocumentTemplateInput(T, V, { 姓名: ' 张三 ', 事由: '  ' })).toBe('本人张三，因事由特此申请。');
  });
});
