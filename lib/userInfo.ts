/** The signed-in user as the backend sends it; unknown fields are kept as they come. */
export type UserInfo = {
  id?: number;
  username?: string;
  avatar?: string;
  /**
   * Holds the same address as avatar once normalizeUserInfoForStore has found one.
   */
  avatarUrl?: string;
  purePhoneNumber?: string;
  phoneNumber?: string;
  /**
   * After normalizeUserInfoForStore this is trimmed, non-empty text or null, and a record without
   * the key stays without it.
   */
  platformId?: string | null;
  platform?: string;
  leftTimes?: number;
  apiToken?: string;
  [field: string]: unknown;
};

export const NICKNAME_MAX = 20;
export const MOBILE_DIGITS_MAX = 11;

/**
 * Order is priority: the first non-blank field gives the name.
 */
const NAME_FIELDS = ['username', 'nickName', 'nickname', 'name'] as const;

/**
 * Order is priority here too. A non-blank string in one of these fields also makes
 * unwrapUserInfoPayload take the record itself as the user, so adding a field here can change what
 * gets unwrapped.
 */
export const AVATAR_FIELDS = [
  'avatar',
  'avatarUrl',
  'headimgurl',
  'headImg',
  'headimg',
  'icon',
  'photo',
  'image',
  'imageUrl',
  'portrait',
  'fileUrl',
  'url',
  'file',
  'pic',
  'picture',
  'headPortrait',
] as const;

const CHILD_FIELDS = ['user', 'member', 'profile'] as const;

type Rec = Record<string, unknown>;

/**
 * Arrays are objects to typeof, so they are excluded by hand.
 */
function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Skips anything that is not a string, so a number is not turned into a name: (5, ' ', ' a ')
 * gives 'a'. With nothing usable the result is '', which callers test as false.
 */
export function pickTrimmedString(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Reads from one source only: the nested user record if there is one, otherwise the record itself.
 * The two are not mixed, so a name on the outer record is ignored when user is an object.
 */
export function pickRemoteProfileFromUserInfo(info: unknown): { username: string; avatar: string } {
  if (!isRecord(info)) return { username: '', avatar: '' };
  let source: Rec = info;
  for (const field of CHILD_FIELDS) {
    const child = info[field];
    if (isPresent(child)) {
      if (isRecord(child)) source = child;
      // The first child that is present decides, even when it is not an object: { user: 'x',
      // member: {...} } is read from the outer record and member is not tried.
      break;
    }
  }
  return {
    username: pickTrimmedString(...NAME_FIELDS.map((f) => source[f])),
    avatar: pickTrimmedString(...AVATAR_FIELDS.map((f) => source[f])),
  };
}

/**
 * Returns an existing object, not a copy. For { user: { nickName: 'a' } } the outer record comes
 * back, because the picker already looks inside user; data is the one wrapper the picker does not
 * know.
 */
export function unwrapUserInfoPayload(payload: unknown): Rec | undefined {
  if (!isRecord(payload)) return undefined;
  const picked = pickRemoteProfileFromUserInfo(payload);
  if (picked.username || picked.avatar) return payload;
  for (const field of [...CHILD_FIELDS, 'data'] as const) {
    const child = payload[field];
    if (isPresent(child)) {
      return isRecord(child) ? child : payload;
    }
  }
  return payload;
}

export function getRawUserAvatar(info: unknown): string {
  return pickRemoteProfileFromUserInfo(info).avatar;
}

export function pickAvatarFromPayload(payload: unknown): string {
  if (typeof payload === 'string') return payload.trim();
  if (isRecord(payload)) return getRawUserAvatar(unwrapUserInfoPayload(payload));
  return '';
}

/**
 * Works on a shallow copy and overwrites a name or avatar only when a non-blank one was found, so
 * the argument stays untouched.
 */
export function normalizeUserInfoForStore<T extends Rec>(info: T): UserInfo {
  const next: Rec = { ...info };
  const picked = pickRemoteProfileFromUserInfo(info);
  if (picked.username) next.username = picked.username;
  if (picked.avatar) {
    next.avatar = picked.avatar;
    next.avatarUrl = picked.avatar;
  }
  // Testing for the key keeps an absent platformId absent; a key that holds undefined, null or
  // blanks becomes null, and 1 becomes '1'.
  if ('platformId' in next) {
    const raw = next.platformId;
    const text = isPresent(raw) ? String(raw).trim() : '';
    next.platformId = text === '' ? null : text;
  }
  return next as UserInfo;
}

/**
 * New fields win over stored ones, except that a missing or blank name or avatar falls back to the
 * stored one. An answer that is not an object returns prev itself, without normalizing it.
 */
export function mergeUserInfoFromApi(payload: unknown, prev?: UserInfo | null): UserInfo {
  const unwrapped = unwrapUserInfoPayload(payload) ?? payload;
  if (!isRecord(unwrapped)) return prev ?? {};
  const previous: Rec = prev ?? {};
  const picked = pickRemoteProfileFromUserInfo(unwrapped);
  const name = picked.username || pickTrimmedString(previous.username);
  const avatar = picked.avatar || getRawUserAvatar(previous);
  // The spread lets a blank username in the answer overwrite the stored one, so the name and
  // avatar chosen above must be put back afterwards: stored '张三' with an answer of '' ends as
  // '张三'.
  const merged: Rec = { ...previous, ...unwrapped };
  if (name) merged.username = name;
  if (avatar) {
    merged.avatar = avatar;
    merged.avatarUrl = avatar;
  }
  return normalizeUserInfoForStore(merged);
}

/** The digits of a mobile number, at most 11 of them. */
export function normalizeMobileDigits(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // The cut keeps the front of the number, so digits beyond the eleventh are dropped.
  return text.replace(/\D/g, '').slice(0, MOBILE_DIGITS_MAX);
}

export function getMobileTail4(value: unknown): string {
  const digits = normalizeMobileDigits(value);
  // Gives a tail only for eleven digits starting with 1: '138 1234 5678' gives '5678', while ten
  // digits give ''.
  return /^1\d{10}$/.test(digits) ? digits.slice(-4) : '';
}

function userPhone(info: UserInfo): unknown {
  return info.purePhoneNumber !== undefined ? info.purePhoneNumber : info.phoneNumber;
}

/**
 * A stored username wins over the phone tail; with neither, the result is '' and the form starts
 * empty.
 */
export function buildDefaultNickname(info: UserInfo | null | undefined): string {
  if (!info) return '';
  const name = pickTrimmedString(info.username);
  if (name) return name;
  const tail = getMobileTail4(userPhone(info));
  return tail ? `用户_${tail}` : '';
}

export function loadFormFromUser(info: UserInfo | null | undefined): { nickname: string; avatarUrl: string } {
  return { nickname: buildDefaultNickname(info), avatarUrl: getRawUserAvatar(info) };
}

/**
 * Lets a missing field and a null one compare as equal.
 */
function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * Compares name, avatar, quota, phone, id and platformId; a difference in another field, such as
 * platform, does not count. A null user is compared as an empty record, so null against {} is no
 * change.
 */
export function isUserInfoChanged(a: UserInfo | null | undefined, b: UserInfo | null | undefined): boolean {
  const left = normalizeUserInfoForStore(a ?? {});
  const right = normalizeUserInfoForStore(b ?? {});
  const pa = pickRemoteProfileFromUserInfo(left);
  const pb = pickRemoteProfileFromUserInfo(right);
  return (
    pa.username !== pb.username ||
    pa.avatar !== pb.avatar ||
    orNull(left.leftTimes) !== orNull(right.leftTimes) ||
    pickTrimmedString(left.purePhoneNumber, left.phoneNumber) !==
      pickTrimmedString(right.purePhoneNumber, right.phoneNumber) ||
    orNull(left.id) !== orNull(right.id) ||
    orNull(left.platformId) !== orNull(right.platformId)
  );
}
