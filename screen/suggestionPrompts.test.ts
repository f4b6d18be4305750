/*
 * Tables of cases pin down the two pure helpers without rendering the hook that uses them: which
 * texts come out of a loosely typed page, and which page is asked for next.
 */
import { nextQuestionPageNumber, normalizeQuestionPageItems } from './suggestionPrompts';

it.each([
  ['not a list', { content: ['a'] }, []],
  ['strings trimmed, blanks skipped', [' 借条有效吗 ', '', '  '], ['借条有效吗']],
  ['the first present field of a record', [{ question: null, title: '  试用期能辞退吗 ' }], ['试用期能辞退吗']],
  ['a present field that is not a text skips the item', [{ question: 3, title: '有标题' }], []],
  ['a blank first field skips the item', [{ question: '  ', title: '有标题' }], []],
  ['later fields in order', [{ text: '文本', name: '名称' }, { name: '名称' }], ['文本', '名称']],
  ['other kinds skipped, duplicates kept', [1, null, ['x'], '同一个', '同一个'], ['同一个', '同一个']],
])('%s', (_label, items, expected) => {
  expect(normalizeQuestionPageItems(items)).toEqual(expected);
});

// Page numbers start at 0, so 0 serves both before any page is known and for starting over after
// the last one.
it.each([
  [null, 0],
  [{ pageNumber: 0, hasNext: true }, 1],
  [{ pageNumber: 2, hasNext: false }, 0],
])('after page %j the refresh asks for page %p', (info, expected) => {
  expect(nextQuestionPageNumber(info)).toBe(expected);
});
