/*
 * Checks how image, avatar and consult file paths become addresses, and which addresses get the
 * bearer header. Screen density comes from the `ratio` variable through a mocked PixelRatio, and
 * the token 'tok' is set before each test. Cases that need other base addresses set environment
 * variables and then load a fresh copy of the module in an isolated registry.
 */
import { PixelRatio } from 'react-native';

import {
  getConsultFileAuthHeaders,
  getConsultFileImageSource,
  getImageUrl,
  getUserAvatarImageSource,
  getUserAvatarUrl,
  getWechatImageUrl,
  isUnderApiBase,
  resolveConsultFileUrl,
  resolveUserAvatarUrl,
  withImageReloadBust,
  withImageScale,
} from './images';
import { useAppStore } from './session';

const API = 'http://127.0.0.1:8787';
const IMG = 'http://127.0.0.1:8787/images';

let ratio = 3;
beforeEach(() => {
  ratio = 3;
  // The mock reads `ratio` when called, so a test can change the density after this setup has run.
  jest.spyOn(PixelRatio, 'get').mockImplementation(() => ratio);
  useAppStore.setState({ token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

describe('getImageUrl', () => {
  it.each<[string, number, string | undefined, number | undefined, string]>([
    ['density 3', 3, 'appointment/appointment-bg.png', undefined, `${IMG}/appointment/appointment-bg@3x.png?v=20260629`],
    ['explicit scale 1', 3, 'appointment/appointment-bg.png', 1, `${IMG}/appointment/appointment-bg.png?v=20260629`],
    ['ratio 2.5 uses @2x', 2.5, '/user/bg.png', undefined, `${IMG}/user/bg@2x.png?v=20260629`],
    ['ratio 1.5 adds nothing', 1.5, '/user/bg.png', undefined, `${IMG}/user/bg.png?v=20260629`],
    ['svg in capitals gets no suffix', 3, 'user/ICON.SVG', undefined, `${IMG}/user/ICON.SVG?v=20260629`],
    ['webp gets no suffix', 3, 'a/b.webp', undefined, `${IMG}/a/b.webp?v=20260629`],
    ['no extension', 3, '/user/bg', undefined, `${IMG}/user/bg@3x?v=20260629`],
    ['surrounding blanks', 2, '  home/x.png ', undefined, `${IMG}/home/x@2x.png?v=20260629`],
    ['https address unchanged', 3, 'HTTPS://cdn.example.com/a.png', undefined, 'HTTPS://cdn.example.com/a.png'],
    ['protocol-relative', 3, '//cdn.example.com/a.png', undefined, 'https://cdn.example.com/a.png'],
    ['default avatar on any screen', 1, 'user/icon-avatar.svg', undefined, `${IMG}/user/icon-avatar.svg?v=20260629`],
  ])('%s', (_label, r, path, scale, expected) => {
    ratio = r;
    expect(getImageUrl(path, scale)).toBe(expected);
  });

  it('with an empty image base returns the scaled path alone', () => {
    // The copy imported at the top was already evaluated with the usual bases, so the variable is
    // set first and the module required again in its own registry.
    jest.isolateModules(() => {
      process.env.EXPO_PUBLIC_IMAGE_BASE_URL = '';
      try {
        const images = require('./images') as typeof import('./images');
        ratio = 2;
        expect(images.getImageUrl('user/bg.png')).toBe('/user/bg@2x.png');
      } finally {
        // Done in `finally` so that a failed expectation can't leave the variable set for later
        // tests.
        delete process.env.EXPO_PUBLIC_IMAGE_BASE_URL;
      }
    });
  });

  it('base addresses with a trailing "/" give the same addresses', () => {
    jest.isolateModules(() => {
      // Blanks around the value and the trailing "/" must both go, or the joined address would
      // contain a blank or a double slash.
      process.env.EXPO_PUBLIC_IMAGE_BASE_URL = ' https://img.example.com/images/ ';
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.com/';
      try {
        const images = require('./images') as typeof import('./images');
        expect(images.getImageUrl('a.svg')).toBe('https://img.example.com/images/a.svg?v=20260629');
        expect(images.resolveRemoteImageUrl('upload/a.png')).toBe('https://api.example.com/upload/a.png');
      } finally {
        delete process.env.EXPO_PUBLIC_IMAGE_BASE_URL;
        delete process.env.EXPO_PUBLIC_API_BASE_URL;
      }
    });
  });
});

// The suffix goes before the last dot, so the earlier dot in '/a.b/c.png' is left alone.
it.each([
  ['/user/bg.png', 2, '/user/bg@2x.png'],
  ['/user/bg', 3, '/user/bg@3x'],
  ['/a.b/c.png', 2, '/a.b/c@2x.png'],
  ['/user/bg.png', 1, '/user/bg.png'],
])('withImageScale(%s, %d)', (path, scale, expected) => {
  expect(withImageScale(path, scale)).toBe(expected);
});

// A count of 0 and an empty address change nothing; the separator is "&" once the address already
// has a query.
it.each([
  ['http://x/a.png?v=1', 2, 'http://x/a.png?v=1&_r=2'],
  ['http://x/a.png', 1, 'http://x/a.png?_r=1'],
  ['http://x/a.png?v=1', 0, 'http://x/a.png?v=1'],
  ['', 3, ''],
])('withImageReloadBust(%s, %d)', (url, n, expected) => {
  expect(withImageReloadBust(url, n)).toBe(expected);
});

it.each([
  ['/icons/a.png', 'http://127.0.0.1:8787/new-images/icons/a.png'],
  ['', 'http://127.0.0.1:8787/new-images/'],
])('getWechatImageUrl(%s)', (path, expected) => {
  expect(getWechatImageUrl(path)).toBe(expected);
});

describe('under the API base', () => {
  // A plain prefix test would accept the four-digit port followed by another 0, which is port
  // 87870 and a different server. The character after the base decides.
  it.each([
    [API, true],
    [`${API}/api/file/1`, true],
    [`${API}?a=1`, true],
    [`${API}#x`, true],
    [`${API}0/evil`, false],
    ['http://127.0.0.1:87870/x', false],
    ['http://127.0.0.1:8787.evil.com/x', false],
    ['https://other.example.com/a', false],
  ])('%s → %s', (url, expected) => {
    expect(isUnderApiBase(url)).toBe(expected);
  });
});

describe('avatars', () => {
  // The two image prefixes are cut off and the rest goes under the image base, while other
  // relative paths go under the API base. Neither kind gets a scale suffix or cache version.
  it.each([
    ['/app/images/user/a.png', `${IMG}/user/a.png`],
    ['images/user/b.png', `${IMG}/user/b.png`],
    ['upload/a.png', `${API}/upload/a.png`],
    ['/upload/a.png', `${API}/upload/a.png`],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['file:///data/a.jpg', 'file:///data/a.jpg'],
    ['   ', ''],
  ])('resolveUserAvatarUrl(%s)', (avatar, expected) => {
    expect(resolveUserAvatarUrl(avatar)).toBe(expected);
  });

  it('falls back to the default avatar', () => {
    // The default avatar does carry the cache version, because it is built by getImageUrl.
    expect(getUserAvatarUrl('')).toBe(`${IMG}/user/icon-avatar.svg?v=20260629`);
  });

  // Revisions of 0 or undefined add no query, and a local file ignores even 5. The default avatar
  // in the last row has no header although its address lies under the API base, since that case
  // returns before headers are looked up.
  it.each<[string, number | undefined, { uri: string; headers?: object }]>([
    ['file:///data/a.jpg', 5, { uri: 'file:///data/a.jpg' }],
    ['upload/a.png', 0, { uri: `${API}/upload/a.png`, headers: { Authorization: 'Bearer tok' } }],
    ['upload/a.png', undefined, { uri: `${API}/upload/a.png`, headers: { Authorization: 'Bearer tok' } }],
    ['upload/a.png', 3, { uri: `${API}/upload/a.png?v=3`, headers: { Authorization: 'Bearer tok' } }],
    ['https://cdn.example.com/a.png?s=1', 2, { uri: 'https://cdn.example.com/a.png?s=1&v=2' }],
    ['', 4, { uri: `${IMG}/user/icon-avatar.svg?v=20260629` }],
  ])('getUserAvatarImageSource(%s, %s)', (avatar, revision, expected) => {
    expect(getUserAvatarImageSource(avatar, revision)).toEqual(expected);
  });
});

describe('consult file headers', () => {
  it('a backend path gets the bearer while signed in and nothing after sign-out', () => {
    expect(getConsultFileAuthHeaders('/api/file/9.png')).toEqual({ Authorization: 'Bearer tok' });
    // The same path is asked again after sign-out to show that the header follows the current
    // session and isn't remembered.
    useAppStore.getState().logout();
    expect(getConsultFileAuthHeaders('/api/file/9.png')).toBeUndefined();
  });

  it('a look-alike host gets nothing', () => {
    expect(getConsultFileAuthHeaders('http://127.0.0.1:87870/a.png')).toBeUndefined();
    expect(getConsultFileImageSource('content://media/1')).toEqual({ uri: 'content://media/1' });
  });

  // The blob address contains the whole API base, yet its own scheme comes first, so it must count
  // as local and stay without the bearer.
  it.each(['blob:http://127.0.0.1:8787/5a1c', 'data:application/pdf;base64,JVBE', 'file:///cache/a.pdf'])(
    'a file of this device (%s) stays as it is and gets no header',
    (address) => {
      expect(resolveConsultFileUrl(address)).toBe(address);
      expect(getConsultFileAuthHeaders(address)).toBeUndefined();
    },
  );
});
