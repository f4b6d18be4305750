/*
 * Checks that integers too large for a double come back as exact text while the rest of the JSON
 * parses normally.
 */
import { parseJsonKeepingLargeIntegers, quoteUnsafeIntegers } from './json';

describe('parseJsonKeepingLargeIntegers', () => {
  // The boundary is 2^53 - 1 = 9007199254740991, still a number. A long literal with a fraction
  // also stays a number, since only whole integers are quoted.
  it.each<[string, string, unknown]>([
    ['an id beyond 2^53 stays exact text', '{"id":1876543210987654321}', { id: '1876543210987654321' }],
    ['a negative one too', '[-9007199254740993]', ['-9007199254740993']],
    ['the largest safe integer stays a number', '{"n":9007199254740991}', { n: 9007199254740991 }],
    ['small numbers, floats and exponents are untouched', '[0,-12,3.5,1e21,12345678901234567.5]', [0, -12, 3.5, 1e21, 12345678901234567.5]],
    ['digits inside strings are left alone', '{"a":"x 12345678901234567890 y","b":"\\"12345678901234567890"}', { a: 'x 12345678901234567890 y', b: '"12345678901234567890' }],
    ['nested values and keys with digits', '{"12345678901234567890":{"list":[12345678901234567890,true,null]}}', { '12345678901234567890': { list: ['12345678901234567890', true, null] } }],
  ])('%s', (_label, text, expected) => {
    expect(parseJsonKeepingLargeIntegers(text)).toEqual(expected);
  });

  it('leaves text without unsafe integers as it is', () => {
    // The 19 digits here already sit inside a string, so nothing may be quoted.
    const text = '{"a":[1,2,3],"b":"9999999999999999999"}';
    expect(quoteUnsafeIntegers(text)).toBe(text);
  });

  it('still rejects text that is not JSON', () => {
    // Quoting doesn't validate; the error comes from JSON.parse.
    expect(() => parseJsonKeepingLargeIntegers('{bad')).toThrow();
  });
});
