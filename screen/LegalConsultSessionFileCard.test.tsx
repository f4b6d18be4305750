/*
 * Renders the file card and the user turn with fakes behind document hand-off, cache files and
 * fetch, then checks what a user sees and what a press leads to. A photo press is judged by the
 * state of the shared preview store, a document press by the URLs fetched and the files handed to
 * the viewer. The remaining cases call the image's load handler by hand, since the photo card
 * takes its height from that event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { SessionFile } from '../consult/sessionFiles';
import { useImagePreviewStore } from '../input/imagePreviewStore';
import { setCacheFiles } from '../platform/cacheFiles';
import { createFakeCacheFiles } from '../platform/cacheFiles/fake';
import { setDocumentHandOff } from '../platform/documentHandOff';
import { createFakeDocumentHandOff, type FakeDocumentHandOff } from '../platform/documentHandOff/fake';
import { LegalConsultSessionFileCard, loadedImageSize } from './LegalConsultSessionFileCard';
import { LegalConsultUserTurn } from './LegalConsultUserTurn';

const API = 'http://127.0.0.1:8787';
/**
 * The document comes first here, so the photos-first order expected below can only come from
 * sorting. The photo named "scan" has no extension and shows as an image through its type.
 */
const FILES: SessionFile[] = [
  { name: '合同.pdf', type: 'pdf', link: `${API}/u/c.pdf`, size: 2048 },
  { name: 'a.png', type: 'image', link: `${API}/u/a.png` },
  { name: 'scan', type: 'image/jpeg', link: `${API}/u/b` },
];
let handOff: FakeDocumentHandOff;
let fetched: string[];

beforeEach(() => {
  handOff = createFakeDocumentHandOff();
  setDocumentHandOff(handOff);
  setCacheFiles(createFakeCacheFiles());
  fetched = [];
  // URLs containing "/images/" are answered but not recorded, which lets the document test compare
  // the fetched list exactly. Every call builds a new Response because a body can be read only
  // once.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    if (!String(url).includes('/images/')) fetched.push(String(url));
    return new Response(new Uint8Array([1]));
  });
});

afterEach(() => {
  setDocumentHandOff();
  setCacheFiles();
  jest.restoreAllMocks();
  // The store is module-level state that outlives a test, so a pager opened by one test would
  // still be visible in the next.
  act(() => useImagePreviewStore.getState().close());
});

it('stacks the photos first, then the documents, above the question', () => {
  render(<LegalConsultUserTurn message={{ id: 'u1', role: 'user', content: '第一行\n第二行', sessionFiles: FILES }} />);
  const cards = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(cards).toEqual(['a.png', 'scan', '合同.pdf']);
  expect(screen.getByText('第一行\n第二行')).toBeTruthy();
});

it('tapping the second photo opens the pager over the turn’s photos at that photo', async () => {
  render(<LegalConsultUserTurn message={{ id: 'u1', role: 'user', content: '看看', sessionFiles: FILES }} />);
  // The card does not wait for the preview it starts, so the async act lets that pending work
  // settle before the store is read.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('scan'));
  });
  // The index counts within the photos: a.png is 0 and scan is 1, while the PDF is left out of the
  // urls.
  expect(useImagePreviewStore.getState()).toMatchObject({ visible: true, urls: [`${API}/u/a.png`, `${API}/u/b`], index: 1 });
});

it('a document opens in the viewer', async () => {
  render(<LegalConsultSessionFileCard file={FILES[0]} index={0} allFiles={[FILES[0]]} />);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('合同.pdf'));
  });
  expect(fetched).toEqual([`${API}/u/c.pdf`]);
  expect(handOff.viewed).toEqual([{ uri: 'cache://preview/合同.pdf', name: '合同.pdf', mimeType: 'application/pdf' }]);
});

// A size of 2048 reads "2k"; a missing size and a size of 0 both leave just the type. A name
// without an extension takes its badge from the type. A null badge skips the badge check.
it.each([
  [{ name: '合同.pdf', type: 'pdf', link: 'x', size: 2048 }, 'pdf · 2k', null],
  [{ name: '无扩展名', type: 'pdf', link: 'x' }, 'pdf', 'PDF'],
  [{ name: 'notes.txt', type: 'txt', link: 'x', size: 0 }, 'txt', 'TXT'],
])('document card of %j reads %j with badge %p', (file, meta, badge) => {
  render(<LegalConsultSessionFileCard file={file} index={0} allFiles={[file]} />);
  expect(screen.getByText(meta)).toBeTruthy();
  if (badge) expect(screen.getByText(badge)).toBeTruthy();
});

it('an image card is 80 high until the photo loads, then sized once by the photo', () => {
  render(<LegalConsultSessionFileCard file={FILES[1]} index={0} allFiles={[FILES[1]]} />);
  const card = screen.getByTestId('session-image-card');
  // Flattens nested style arrays and lets the last defined height win, as React Native does. It
  // reads the props at each call, so it sees the height after a re-render.
  const height = () => [card.props.style].flat(3).reduce((h, s) => (s && s.height !== undefined ? s.height : h), 0);
  expect(height()).toBe(80);
  const image = screen.UNSAFE_getByType(Image);
  // The handler is called directly because no real image loads in the test. The result, 67, is
  // below the initial 80, so 80 is a placeholder and not a lower limit.
  act(() => image.props.onLoad({ nativeEvent: { source: { width: 1000, height: 500 } } }));
  expect(height()).toBe(67);
  // A second load with a very different shape must leave the height alone, or the card would jump
  // after it was laid out.
  act(() => image.props.onLoad({ nativeEvent: { source: { width: 100, height: 1000 } } }));
  expect(height()).toBe(67);
});

it.each([
  ['the image view, every platform', { cacheType: 'none', source: { url: 'blob:x', width: 1000, height: 500, mediaType: null } }, { width: 1000, height: 500 }],
  ['React Native on Android', { nativeEvent: { source: { width: 1000, height: 500 } } }, { width: 1000, height: 500 }],
  ['a browser load event without a size', { type: 'load', target: {} }, undefined],
  ['nothing', undefined, undefined],
])('the loaded size from %s', (_name, event, size) => {
  expect(loadedImageSize(event)).toEqual(size);
});

it('the photo card takes its height from the image view’s load event', () => {
  render(<LegalConsultSessionFileCard file={FILES[1]} index={0} allFiles={[FILES[1]]} />);
  const card = screen.getByTestId('session-image-card');
  const height = () => [card.props.style].flat(3).reduce((h, s) => (s && s.height !== undefined ? s.height : h), 0);
  // Same photo size as in the test above, but with source directly on the event, so both event
  // shapes must lead to 67.
  act(() => screen.UNSAFE_getByType(Image).props.onLoad({ cacheType: 'none', source: { url: 'blob:x', width: 1000, height: 500, mediaType: null } }));
  expect(height()).toBe(67);
});
