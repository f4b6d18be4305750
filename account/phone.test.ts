/*
 * Pins down the phone helpers with tables of input and expected output: reducing input to digits,
 * judging a mobile number, wording the form error, choosing a user's login number and grouping
 * digits for display. The country-code rows recur across the tables, because a prefixed number has
 * to give the same result as a bare one.
 */
import type { UserInfo } from '../lib/userInfo';
import { formatPhoneForDisplay, getLoginMobileFromUser, isValidMobilePhone, normalizePhone, validateContactPhone } from './phone';

// The 86 is dropped only when exactly a valid mobile number follows. With twelve digits after it,
// as in +86 138 0013 80001, it stays and the cut to 11 gives 86138001380.
describe('normalizePhone', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [0, ''],
    ['', ''],
    ['138 0013-8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['abc', ''],
    [13800138000, '13800138000'],
    // The mainland country code before a mobile number is dropped.
    ['+86 138 0013 8000', '13800138000'],
    ['86-138-0013-8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['8619912345678', '19912345678'],
    // Anything else keeps the digits, cut to 11.
    ['+86 128 0013 8000', '86128001380'],
    ['+86 138 0013 800', '86138001380'],
    ['+86 138 0013 80001', '86138001380'],
    ['0086 138 0013 8000', '00861380013'],
    ['87 138 0013 8000', '87138001380'],
    ['86138', '86138'],
  ])('%p → %p', (value, out) => {
    expect(normalizePhone(value)).toBe(out);
  });
});

// Takes bare digits: 11 of them, starting with 1, and a second digit of 0 or 2 is refused.
describe('isValidMobilePhone', () => {
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('%s → %p', (text, ok) => {
    expect(isValidMobilePhone(text)).toBe(ok);
  });
});

// An empty result means valid. Length is judged before the prefix, so eleven zeros get the
// wrong-number text and not the length one.
describe('validateContactPhone', () => {
  it.each<[string, string]>([
    ['', '请输入手机号'],
    ['1380013800', '请输入11位手机号'],
    ['1', '请输入11位手机号'],
    ['13800138000', ''],
    ['12800138000', '请输入正确的手机号'],
    ['00000000000', '请输入正确的手机号'],
  ])('%p → %p', (text, error) => {
    expect(validateContactPhone(text)).toBe(error);
  });
});

// Null falls through to phoneNumber but an empty string does not. The result is a usable mobile
// number or empty, never a partial one.
describe('getLoginMobileFromUser', () => {
  it.each<[UserInfo, string]>([
    [{ purePhoneNumber: '13800138000', phoneNumber: '13900139000' }, '13800138000'],
    // A present pure number decides, even when it is not usable.
    [{ purePhoneNumber: '', phoneNumber: '13900139000' }, ''],
    [{ purePhoneNumber: null, phoneNumber: '13900139000' } as unknown as UserInfo, '13900139000'],
    [{ phoneNumber: '139-0013-9000' }, '13900139000'],
    [{ phoneNumber: '+8613900139000' }, '13900139000'],
    [{ phoneNumber: '+8612900139000' }, ''],
    [{}, ''],
  ])('%p → %p', (user, out) => {
    expect(getLoginMobileFromUser(user)).toBe(out);
  });
});

// Groups of 3, 4 and 4 digits, with no trailing space while typing: 1380 gives +86 138 0. Text
// already formatted comes out unchanged.
describe('formatPhoneForDisplay', () => {
  it.each<[unknown, string]>([
    ['', '+86'],
    [null, '+86'],
    ['1', '+86 1'],
    ['138', '+86 138'],
    ['1380', '+86 138 0'],
    ['1380013', '+86 138 0013'],
    ['13800138', '+86 138 0013 8'],
    ['13800138000', '+86 138 0013 8000'],
    ['+86 138 0013 8000', '+86 138 0013 8000'],
  ])('%p → %p', (value, out) => {
    expect(formatPhoneForDisplay(value)).toBe(out);
  });
});
