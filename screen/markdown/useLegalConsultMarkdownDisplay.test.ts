import * as fc from 'fast-check';

import { CITED_ANSWERS } from '../../devserver/samples/citedAnswers';
import { MARKDOWN_ANSWERS } from '../../devserver/samples/markdownAnswers';
import { nextMarkdownDisplay } from './useLegalConsultMarkdownDisplay';

// Texts whose ends the streaming steps act on: tables arriving row by row, fences, markers.
const EDGES = [
  '开头一段。\n\n| 项目 | 说明 |\n| --- | --- |\n| 甲 | 一 |\n| 乙 | 二 |\n\n后面的段落**加粗**内容。\n\n',
  '说明如下：\n\n```\ncode line\n\nmore code\n```\n\n- 列表一\n- 列表二\n\n1. 第一\n2. 第二\n\n> 引用\n\n[链接](https://example.com/a) 结束。',
  '第一段\n\n| 表头甲 | 表头乙 | 表头丙 |\n| --- | --- | --- |\n| 行 | 未完',
];

const ANSWERS = [...MARKDOWN_ANSWERS, ...CITED_ANSWERS].map((answer) => answer.pieces.join('')).concat(EDGES);

// Streams `text` in the given step sizes through a view's memory, once as the view does and once
// working every step out on the whole text, and gives both series of outputs.
function stream(text: string, steps: number[]): [string[], string[]] {
  const quick = { base: '', output: '' };
  const whole = { base: '', output: '' };
  const out: [string[], string[]] = [[], []];
  let shown = 0;
  for (let i = 0; shown < text.length; i += 1) {
    shown = Math.min(text.length, shown + steps[i % steps.length]);
    out[0].push(nextMarkdownDisplay(text.slice(0, shown), true, quick));
    out[1].push(nextMarkdownDisplay(text.slice(0, shown), true, whole, true));
  }
  out[0].push(nextMarkdownDisplay(text, false, quick));
  out[1].push(nextMarkdownDisplay(text, false, whole, true));
  return out;
}

describe('the display text of a growing answer', () => {
  it.each(ANSWERS.map((text, index) => [index, text] as const))('worked out on the tail equals the whole-text steps (answer %i)', (_index, text) => {
    const [quick, whole] = stream(text, [1, 2, 3, 5, 8, 13]);
    expect(quick).toEqual(whole);
  });

  it('equals the whole-text steps for any step sizes', () => {
    fc.assert(
      fc.property(fc.constantFrom(...ANSWERS), fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 8 }), (text, steps) => {
        const [quick, whole] = stream(text, steps);
        expect(quick).toEqual(whole);
      }),
      { numRuns: 60 },
    );
  });
});
