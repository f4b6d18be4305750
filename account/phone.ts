import type { UserInfo } from '../lib/userInfo';

/** The length of a mainland mobile number and the limit of every phone input. */
export const PHONE_MAX_LENGTH = 11;

const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

// A pasted "+86 138 0013 8000" carries the country code: 13 digits, "86" and a mobile number.
const WITH_COUNTRY_CODE = /^86(1[3-9]\d{9})$/;

/**
 * The digits of the value, at most 11. A number written with the mainland country code gives the
 * number itself, so a paste of "+86 138 0013 8000" is not cut to "86138001380".
 */
export function normalizePhone(value: unknown): string {
  const text = value ? String(value) : '';
  const digits = text.replace(/\D/g, '');
  const national = WITH_COUNTRY_CODE.exec(digits);
  return national ? national[1] : digits.slice(0, PHONE_MAX_LENGTH);
}

export function isValidMobilePhone(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** Error text for a normalised number, empty when it is valid. */
export function validateContactPhone(text: string): string {
  if (!text) return '请输入手机号';
  if (text.length < PHONE_MAX_LENGTH) return '请输入11位手机号';
  if (isValidMobilePhone(text)) return '';
  return '请输入正确的手机号';
}

export function getLoginMobileFromUser(user: UserInfo | null | undefined): string {
  const info = user ?? {};
  const raw =
    info.purePhoneNumber !== undefined && info.purePhoneNumber !== null
      ? info.purePhoneNumber
      : info.phoneNumber;
  const digits = normalizePhone(raw);
  return isValidMobilePhone(digits) ? digits : '';
}

export function formatPhoneForDisplay(value: unknown): string {
  const digits = normalizePhone(value);
  if (!digits) return '+86';
  if (digits.length <= 3) return `+86 ${digits}`;
  if (digits.length <= 7) return `+86 ${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `+86 ${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}
