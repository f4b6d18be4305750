import { useAppStore } from '../lib/session';
import {
  buildWebViewDocumentFixScript,
  decodeWebViewParam,
  devServerOrigins,
  isWebViewAddressAllowed,
  webViewRequestHeaders,
} from './webViewRules';

describe('decodeWebViewParam', () => {
  it.each([
    ['https%253A%252F%252Fa.cn%252Fp', 'https://a.cn/p'],
    ['%E9%9A%90%E7%A7%81', '隐私'],
    ['100% sure', '100% sure'],
    ['%ZZ', '%ZZ'],
    ['%E9%9A', '%E9%9A'],
    ['  用户协议  ', '用户协议'],
    [undefined, ''],
    [['a'], ''],
  ])('%j → %j', (input, expected) => {
    expect(decodeWebViewParam(input)).toBe(expected);
  });
});

describe('isWebViewAddressAllowed', () => {
  const dev = devServerOrigins(['http://127.0.0.1:8787', 'http://127.0.0.1:8787/h5']);
  it.each([
    ['https://example.cn/a', true],
    ['http://127.0.0.1:8787/h5/privacy-policy', true],
    ['http://127.0.0.1:9999/x', false],
    ['http://example.cn/a', false],
    ['javascript:alert(1)', false],
    ['file:///data/x.html', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['http://127.0.0.1:8787@evil.cn/h5', false],
    ['HTTPS://Example.cn/a', true],
    ['not a url', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebViewAddressAllowed(address, dev)).toBe(expected);
  });

  it('a deployed http base grants no plain-http origin', () => {
    expect(devServerOrigins(['http://api.example.cn'])).toEqual([]);
  });
});

describe('webViewRequestHeaders', () => {
  afterEach(() => useAppStore.setState({ token: '' }));
  it.each([
    ['http://127.0.0.1:8787/api/file/1.pdf', { Authorization: 'Bearer t1' }],
    ['http://127.0.0.1:8787', { Authorization: 'Bearer t1' }],
    ['http://127.0.0.1:87870/api', undefined],
    ['http://127.0.0.1:8787.evil.cn/api', undefined],
    ['http://127.0.0.1:8787@evil.cn/api', undefined],
    ['http://127.0.0.1:8787\\@evil.cn/api', undefined],
    ['https://other.cn/file', undefined],
    ['http://127.0.0.1:8787/h5/privacy-policy', undefined],
  ])('%s', (address, expected) => {
    useAppStore.setState({ token: 't1' });
    expect(webViewRequestHeaders(address)).toEqual(expected);
  });

  it('nothing after sign-out', () => {
    expect(webViewRequestHeaders('http://127.0.0.1:8787/api/file/1.pdf')).toBeUndefined();
  });
});

describe('buildWebViewDocumentFixScript', () => {
  function runIn(doc: Document, script: string): unknown {
    return new Function('document', `return ${script.replace(/;true;$/, '')}`)(doc);
  }

  function fakeDocument() {
    const elements: { id: string; textContent: string; parentNode: unknown }[] = [];
    const head = {
      appendChild(el: { parentNode: unknown; id: string; textContent: string }) {
        el.parentNode = head;
        elements.push(el);
      },
      removeChild(el: unknown) {
        elements.splice(elements.indexOf(el as never), 1);
      },
    };
    const doc = {
      head,
      documentElement: head,
      createElement: () => ({ id: '', textContent: '', parentNode: null }),
      getElementById: (id: string) => elements.find((el) => el.id === id) ?? null,
    };
    return { doc: doc as unknown as Document, elements };
  }

  it.each([
    [33.6, '34px'],
    [-5, '0px'],
    [0, '0px'],
  ])('bottom inset %p sets %s', (inset, expected) => {
    expect(buildWebViewDocumentFixScript({ bottomInsetPx: inset })).toContain(`--kx-safe-area-inset-bottom:${expected}`);
  });

  it('five injections leave one style element and the script yields true', () => {
    const { doc, elements } = fakeDocument();
    const script = buildWebViewDocumentFixScript({ bottomInsetPx: 20 });
    for (let i = 0; i < 5; i += 1) expect(runIn(doc, script)).toBe(true);
    expect(elements.filter((el) => el.id === '__kx_wv_doc_fix')).toHaveLength(1);
    expect(elements[0].textContent).toContain('.protocol-page{min-height:auto !important');
  });
});
