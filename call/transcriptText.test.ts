/*
 * Tables of inputs and expected results pin down when recognised speech counts as a repetition,
 * when two texts are one utterance or one growing reply, and which of two texts is kept.
 */
import { collapseRepeatedTranscript, isRelatedAssistantChunk, isSameUserUtterance, normalizeTranscriptText, pickLongerTranscript } from './transcriptText';

// A single character on both sides of a mark, as in '好。好', stays as it is, because a mirrored half
// needs at least two characters.
it.each([
  ['你好。你好。', '你好。'],
  ['对对对。', '对。'],
  ['好。好', '好。好'],
  [' 好 ', '好'],
  ['好的！好的！', '好的！'],
  ['你好，你好。', '你好。'],
  ['你好，请问', '你好，请问'],
  ['你好你好', '你好'],
  ['好的。好的', '好的。'],
])('%p collapses to %p', (text, expected) => {
  expect(collapseRepeatedTranscript(text)).toBe(expected);
});

it('normalising also folds white space', () => {
  expect(normalizeTranscriptText('  我  想 咨询 ')).toBe('我 想 咨询');
});

it.each<[string, string, boolean]>([
  ['你好，请问', '你好请问一下', true],
  ['今天', '明天', false],
  ['', '随便', true],
  ['你', '你好', true],
])('same utterance %p / %p: %p', (a, b, same) => {
  expect(isSameUserUtterance(a, b)).toBe(same);
});

it.each<[string, string, boolean]>([
  ['建议 申请', '建议申请仲裁', true],
  ['建议', '不建议', false],
  ['', 'x', true],
])('related reply chunks %p / %p: %p', (a, b, related) => {
  expect(isRelatedAssistantChunk(a, b)).toBe(related);
});

it.each([
  ['旧', '', '旧'],
  ['', '新', '新'],
  ['建议', '建议申请', '建议申请'],
  ['建议申请', '建议', '建议申请'],
  ['甲', '乙', '甲'],
])('the longer of %p and %p', (a, b, picked) => {
  expect(pickLongerTranscript(a, b)).toBe(picked);
});
