/*
 * Table checks of decodeQueryParam: trimming, repeated percent-decoding up to its limit, and the
 * empty text for values that are not strings. The '@' encoded four times ends as '%40' because
 * each of the three passes removes one layer.
 */
import { decodeQueryParam } from './lawDetailParams';

describe('decodeQueryParam', () => {
  const id = '1790212846103552017@a1165';
  it.each<[string, unknown, string]>([
    ['plain', ` ${id} `, id],
    ['encoded once', encodeURIComponent('民法典@a1'), '民法典@a1'],
    ['encoded twice', encodeURIComponent(encodeURIComponent('民法典@a1')), '民法典@a1'],
    ['encoded four times stops after three passes', encodeURIComponent(encodeURIComponent(encodeURIComponent(encodeURIComponent('@')))), '%40'],
    ['a malformed escape keeps the last good pass', encodeURIComponent('%E4%ZZ@a1'), '%E4%ZZ@a1'],
    ['a bad escape alone is kept', '%E4%B8', '%E4%B8'],
    ['a list', ['a', 'b'], ''],
    ['missing', undefined, ''],
    ['empty', '', ''],
  ])('%s', (_label, value, expected) => {
    expect(decodeQueryParam(value)).toBe(expected);
  });
});
