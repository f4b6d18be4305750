/*
 * Tests RemoteIcon and useSvgFillColor against a scripted fetch. Each test queues answers per
 * address with script, and the mock takes them off in order, so a repeated request gets the next
 * answer and the call count shows whether a cache was used. The module's caches outlive a single
 * test, which is why they are emptied before each one. Vector paths go through fetch and are
 * checked on the rendered Svg and Path props; raster paths must leave fetch untouched.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Path, Svg } from 'react-native-svg';

import { getImageUrl } from '../lib/images';
import { RemoteIcon, clearSvgFillCache, resetRemoteIconCachesForTests, useSvgFillColor } from './remoteIcon';

/**
 * An Error makes the mocked fetch reject, as a lost connection would; an object becomes a
 * response, whose ok may still be false.
 */
type Answer = { ok: boolean; status?: number; text?: string } | Error;

/**
 * Kept at load time, before a test swaps the global, so that afterEach can put it back.
 */
const realFetch = globalThis.fetch;
let answers: Record<string, Answer[]>;
let fetchMock: jest.Mock;

/**
 * Appends to the address's queue, so a second call in the same test adds later answers and does
 * not replace those still waiting.
 */
function script(url: string, ...list: Answer[]) {
  answers[url] = [...(answers[url] ?? []), ...list];
}

beforeEach(() => {
  // Without this, an icon text stored by an earlier test would be drawn with no fetch, and the
  // call counts below would be off.
  resetRemoteIconCachesForTests();
  answers = {};
  fetchMock = jest.fn(async (url: string) => {
    const next = answers[url]?.shift();
    // The component swallows fetch failures, so an unscripted request looks like being offline;
    // the call count assertions are what reveal an extra one.
    if (!next) throw new Error(`unscripted ${url}`);
    if (next instanceof Error) throw next;
    // A missing status follows ok: 200 for true, 500 for false.
    return { ok: next.ok, status: next.status ?? (next.ok ? 200 : 500), text: async () => next.text ?? '' };
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

const ARROW = 'navbar/icon-navbar-arrow.svg';
/**
 * Density 1 is what the component passes for vector icons, so the scripted address matches the
 * requested one.
 */
const ARROW_URL = getImageUrl(ARROW, 1);
/**
 * Fill and stroke differ so that a test can tell which of them a tint changed, and the data
 * attributes are there to be stripped.
 */
const ARROW_SVG =
  '<svg viewBox="0 0 24 24" data-name="arrow"><path data-id="p1" fill="#111111" stroke="#222222" d="M0 0h24"/></svg>';

/**
 * Lets pending promise callbacks run inside act. Used where the screen should stay as it is, since
 * waitFor would have no change to wait for.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('RemoteIcon with a vector path', () => {
  it('fetches without a density suffix and draws 20 by 20 without a size', async () => {
    script(ARROW_URL, { ok: true, text: ARROW_SVG });
    render(<RemoteIcon path={ARROW} />);
    // The first render has no text yet, so nothing is drawn until the fetch answers.
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
    await waitFor(() => expect(screen.UNSAFE_getByType(Svg)).toBeTruthy());
    expect(fetchMock).toHaveBeenCalledWith(ARROW_URL);
    expect(ARROW_URL).not.toMatch(/@\dx/);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 20, height: 20 });
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.fill).toBe('#111111');
    // The parser turns data-id into dataId, so the check looks for the camel-cased form on the
    // drawn path.
    expect(Object.keys(path.props).some((k) => /^data[A-Z]/.test(k))).toBe(false);
  });

  it('takes its size from a list of styles, later entries winning', async () => {
    script(ARROW_URL, { ok: true, text: ARROW_SVG });
    // Flattening gives width 18 from the second entry and height 12 from the first, as the second
    // sets no height.
    render(<RemoteIcon path={ARROW} style={[{ width: 10, height: 12 }, { width: 18 }]} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 18, height: 12 }));
  });

  it('draws in containerStyle when given, still sized by style', async () => {
    script(ARROW_URL, { ok: true, text: ARROW_SVG });
    const container = { marginLeft: 4 };
    render(<RemoteIcon path={ARROW} style={{ width: 16, height: 16, opacity: 0.5 }} containerStyle={container} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 16, height: 16 }));
    // Compares by identity: containerStyle replaces style on the Svg as a whole, so the opacity of
    // 0.5 is not merged in, while the 16 by 16 size is still read from style.
    expect(screen.UNSAFE_getByType(Svg).props.style).toBe(container);
  });

  it('re-colours with color and sets it as the current colour; fill alone keeps strokes', async () => {
    script(ARROW_URL, { ok: true, text: ARROW_SVG });
    const view = render(<RemoteIcon path={ARROW} color="#ff0000" />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#ff0000'));
    expect(screen.UNSAFE_getByType(Path).props.stroke).toBe('#ff0000');
    expect(screen.UNSAFE_getByType(Svg).props.color).toBe('#ff0000');
    // The same path with another tint parses the cached text anew. The stroke is therefore back at
    // #222222 and not the earlier red, and no second fetch is needed.
    view.rerender(<RemoteIcon path={ARROW} fill="#00ff00" />);
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ fill: '#00ff00', stroke: '#222222' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch caches nothing: the next view fetches again, and after a success none does', async () => {
    // One answer for each of the first three mounts: a rejection, a 404 and a success. The fourth
    // mount must not need any.
    script(ARROW_URL, new Error('offline'), { ok: false, status: 404 }, { ok: true, text: ARROW_SVG });
    const first = render(<RemoteIcon path={ARROW} />);
    await flush();
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
    first.unmount();

    const second = render(<RemoteIcon path={ARROW} />);
    await flush();
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
    second.unmount();

    const third = render(<RemoteIcon path={ARROW} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Svg)).toBeTruthy());
    third.unmount();

    render(<RemoteIcon path={ARROW} />);
    // Checked without waiting, because the cached text is already there in the first render.
    expect(screen.UNSAFE_getByType(Svg)).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('keeps the previous graphic while a new path loads, and when its fetch fails', async () => {
    const OTHER = 'common/icon-other.svg';
    script(ARROW_URL, { ok: true, text: ARROW_SVG });
    script(getImageUrl(OTHER, 1), { ok: false, status: 500 });
    const view = render(<RemoteIcon path={ARROW} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#111111'));
    view.rerender(<RemoteIcon path={OTHER} />);
    // Read right after the rerender, before the new address has answered; the check after flush
    // covers the state once the 500 has come in.
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#111111');
    await flush();
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#111111');
  });

  it.each([
    ['unclosed markup', '<svg><path d="M0 0"'],
    ['an error page', '<html><body>Bad Gateway</body></html>'],
  ])('draws nothing for %s, and keeps no copy of it', async (_name, text) => {
    // Both answers have ok set, but the first text does not parse to an svg root and so stays out
    // of the cache. The second mount then asks again and gets the good text, which makes two
    // calls.
    script(ARROW_URL, { ok: true, text }, { ok: true, text: ARROW_SVG });
    const first = render(<RemoteIcon path={ARROW} />);
    await flush();
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
    first.unmount();
    render(<RemoteIcon path={ARROW} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Svg)).toBeTruthy());
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('RemoteIcon with a raster path', () => {
  it('draws a cached, contained image with the density address and the tint', () => {
    render(<RemoteIcon path="default/no-data.png" style={{ width: 40, height: 40 }} color="#362106" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({
      source: { uri: getImageUrl('default/no-data.png') },
      contentFit: 'contain',
      cachePolicy: 'memory-disk',
      tintColor: '#362106',
      style: { width: 40, height: 40 },
    });
    // The Image component receives the address and loads it by itself, so the text fetch plays no
    // part for raster icons.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('useSvgFillColor', () => {
  // The hook turns a missing path and a raster path alike into null, and its effect returns before
  // any request.
  it.each([[undefined], [''], ['default/no-data.png']])('gives nothing and fetches nothing for %p', async (path) => {
    const { result } = renderHook(() => useSvgFillColor(path));
    await flush();
    expect(result.current).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads the first solid fill once and serves it from its cache until cleared', async () => {
    const url = getImageUrl('mode/icon-deep.svg', 1);
    // The first path is passed over because "none" is not a solid paint, so the second one
    // supplies the colour.
    script(url, { ok: true, text: '<svg><path fill="none"/><path fill="#362106"/></svg>' });
    const first = renderHook(() => useSvgFillColor('mode/icon-deep.svg'));
    await waitFor(() => expect(first.result.current).toBe('#362106'));
    const second = renderHook(() => useSvgFillColor('mode/icon-deep.svg'));
    // No wait is needed: the initial state already reads the colour from the cache.
    expect(second.result.current).toBe('#362106');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // With the cache empty, the third hook has to fetch again. That request fails, so it reports
    // no colour, and the count rises from one to two.
    clearSvgFillCache();
    script(url, new Error('offline'));
    const third = renderHook(() => useSvgFillColor('mode/icon-deep.svg'));
    await flush();
    expect(third.result.current).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
