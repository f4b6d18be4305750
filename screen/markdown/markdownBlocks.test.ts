/*
 * Checks prefix matching against fixed pairs and the built-in startsWith, then block splitting
 * through updates that each receive the previous split.
 */
import { blockSources, splitMarkdownBlocks, startsWithText } from './markdownBlocks';

describe('startsWithText', () => {
  it.each<[string, string, boolean]>([
    ['', '', true],
    ['离婚时财产', '', true],
    ['离婚时财产', '离婚', true],
    ['离婚时财产', '离婚时财产', true],
    ['离婚', '离婚时财产', false],
    ['离婚时财产', '财产', false],
  ])('%j starts with %j: %s', (text, prefix, expected) => {
    expect(startsWithText(text, prefix)).toBe(expected);
    expect(startsWithText(text, prefix)).toBe(text.startsWith(prefix));
  });
});

describe('splitMarkdownBlocks', () => {
  it('keeps the finished blocks of a text that grew, and splits afresh one that changed before its tail', () => {
    const first = splitMarkdownBlocks('第一段\n\n第二段\n\n第三');
    // Blocks start at 0, 5 and 10; the first ten characters match, so only the text from 10 is
    // parsed.
    const grown = splitMarkdownBlocks('第一段\n\n第二段\n\n第三段写完', first);
    expect(blockSources(grown)).toEqual(['第一段\n\n', '第二段\n\n', '第三段写完']);
    // Those ten characters now differ, so the whole text is parsed and the starts become 0, 8 and
    // 13.
    const changed = splitMarkdownBlocks('改过的第一段\n\n第二段\n\n第三段写完', grown);
    expect(blockSources(changed)).toEqual(['改过的第一段\n\n', '第二段\n\n', '第三段写完']);
  });
});
