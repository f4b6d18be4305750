/*
 * Checks how loosely shaped user records are read, unwrapped, merged, defaulted and compared. Most
 * cases are table rows of a label, an input and an expected result, run through one shared
 * callback. The functions under test return values and keep no state, so the cases can run in any
 * order. The records prev and base are shared between rows, which works because merging and
 * comparing build copies instead of writing to their arguments.
 */
import {
  buildDefaultNickname,
  getMobileTail4,
  isUserInfoChanged,
  loadFormFromUser,
  mergeUserInfoFromApi,
  normalizeUserInfoForStore,
  pickAvatarFromPayload,
  pickRemoteProfileFromUserInfo,
  unwrapUserInfoPayload,
  type UserInfo,
} from './userInfo';

describe('pickRemoteProfileFromUserInfo', () => {
  // Priority comes from the field lists, not from the order in which the input was written: icon
  // stands before picture in AVATAR_FIELDS, so 'i.png' wins after the blank avatar is skipped.
  it.each<[string, unknown, { username: string; avatar: string }]>([
    ['child user with only nickName', { user: { nickName: ' 小王 ' } }, { username: '小王', avatar: '' }],
    ['only headimgurl', { headimgurl: 'https://wx/a.png' }, { username: '', avatar: 'https://wx/a.png' }],
    ['first non-blank avatar field wins', { avatar: ' ', picture: 'p.png', icon: 'i.png' }, { username: '', avatar: 'i.png' }],
    ['name fields in order', { name: 'n', nickname: 'nick' }, { username: 'nick', avatar: '' }],
    ['a child that is not an object means the record itself', { user: 'x', username: '本人' }, { username: '本人', avatar: '' }],
    ['not an object', 'text', { username: '', avatar: '' }],
  ])('%s', (_label, info, expected) => {
    expect(pickRemoteProfileFromUserInfo(info)).toEqual(expected);
  });
});

describe('unwrapUserInfoPayload', () => {
  it('returns the data child when the record carries no name or avatar', () => {
    const child = { username: '李四' };
    // toBe checks identity: the child comes back as the same object, not a copy. The code field is
    // no name or avatar, so it does not stop the unwrapping.
    expect(unwrapUserInfoPayload({ code: 200, data: child })).toBe(child);
  });
  it('returns the record itself when it carries a name', () => {
    // A name on the outer record settles the matter before data is looked at, so the inner 'x'
    // plays no part.
    const record = { username: '李四', data: { username: 'x' } };
    expect(unwrapUserInfoPayload(record)).toBe(record);
  });
  it('gives nothing for a value that is not an object', () => {
    expect(unwrapUserInfoPayload(3)).toBeUndefined();
  });
});

describe('mergeUserInfoFromApi', () => {
  const prev: UserInfo = { id: 1, username: '张三', avatar: 'a.png', avatarUrl: 'a.png', leftTimes: 5 };
  // In the wrapped row the trimmed name goes to username while nickName keeps its spaces, because
  // the answer's own fields are copied as they came. The number 1 in platformId becomes the text
  // '1'.
  it.each<[string, unknown, UserInfo | null | undefined, UserInfo]>([
    ['keeps the stored name and avatar but takes the new quota', { leftTimes: 2 }, prev, { ...prev, leftTimes: 2 }],
    ['reads a wrapped answer and its other field names', { data: { nickName: ' 王五 ', headimgurl: 'w.png', platformId: 1 } }, prev, {
      ...prev,
      username: '王五',
      nickName: ' 王五 ',
      headimgurl: 'w.png',
      avatar: 'w.png',
      avatarUrl: 'w.png',
      platformId: '1',
    }],
    ['an answer that is not an object keeps the stored record', 'ok', prev, prev],
    ['nothing stored and nothing usable gives an empty record', null, undefined, {}],
  ])('%s', (_label, payload, previous, expected) => {
    expect(mergeUserInfoFromApi(payload, previous)).toEqual(expected);
  });
});

// A bare string is taken as the address itself, while a record is unwrapped first, so headImg is
// found under data.
it.each<[string, unknown, string]>([
  ['text is trimmed', ' https://wx/a.png ', 'https://wx/a.png'],
  ['a wrapped record', { data: { headImg: 'b.png' } }, 'b.png'],
  ['a number', 5, ''],
])('pickAvatarFromPayload: %s', (_label, payload, expected) => {
  expect(pickAvatarFromPayload(payload)).toBe(expected);
});

it('loadFormFromUser starts the form from the default nickname and the raw avatar', () => {
  expect(loadFormFromUser({ purePhoneNumber: '13812345678', portrait: ' p.png ' })).toEqual({ nickname: '用户_5678', avatarUrl: 'p.png' });
});

// The last row guards against adding platformId: null to a record that had no such key; toEqual
// would report the extra null.
it.each<[string, UserInfo, UserInfo]>([
  ['platformId 1 becomes "1"', { platformId: 1 as unknown as string }, { platformId: '1' }],
  ['blank platformId becomes null', { platformId: '  ' }, { platformId: null }],
  ['no platformId stays without it', { username: 'a' }, { username: 'a' }],
])('normalizeUserInfoForStore: %s', (_label, input, expected) => {
  expect(normalizeUserInfoForStore(input)).toEqual(expected);
});

describe('nickname and phone tail', () => {
  // With 86 in front the 13 digits are cut to the first eleven, 86138123456, which do not start
  // with 1, so no tail is given.
  it.each<[string, UserInfo, string]>([
    ['blank name, valid number', { username: ' ', purePhoneNumber: '13812345678' }, '用户_5678'],
    ['country prefix 86 in front', { purePhoneNumber: '8613812345678' }, ''],
    ['10 digits', { purePhoneNumber: '1381234567' }, ''],
    ['phoneNumber when purePhoneNumber is absent', { phoneNumber: '139-0000-1111' }, '用户_1111'],
    ['a name wins', { username: ' 王五 ', purePhoneNumber: '13812345678' }, '王五'],
  ])('%s', (_label, info, expected) => {
    expect(buildDefaultNickname(info)).toBe(expected);
  });

  // 23812345678 has the right length but the wrong first digit.
  it.each([
    ['13812345678', '5678'],
    ['138 1234 5678', '5678'],
    ['23812345678', ''],
    [null, ''],
  ])('getMobileTail4(%s)', (value, expected) => {
    expect(getMobileTail4(value)).toBe(expected);
  });
});

describe('isUserInfoChanged', () => {
  const base: UserInfo = { id: 5, username: '张三', avatar: 'a.png', leftTimes: 3, purePhoneNumber: '13812345678', platformId: null };
  // Ids are compared without conversion, so 5 and '5' differ. An avatar that merely moved to
  // headimgurl is no change, since both sides are normalized before comparing.
  it.each<[string, UserInfo, boolean]>([
    ['platformId null → "1"', { ...base, platformId: '1' }, true],
    ['id 5 vs "5"', { ...base, id: '5' as unknown as number }, true],
    ['leftTimes', { ...base, leftTimes: 2 }, true],
    ['field outside the list', { ...base, platform: 'App' }, false],
    ['avatar under another field name', { ...base, avatar: undefined, headimgurl: 'a.png' }, false],
  ])('%s', (_label, next, changed) => {
    expect(isUserInfoChanged(base, next)).toBe(changed);
  });
});
