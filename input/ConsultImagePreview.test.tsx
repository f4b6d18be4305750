/*
 * Drives the image preview through its store, the way a caller would, and checks what the mounted
 * host draws in response. Each test renders the host once, then opens or closes the store inside
 * act so that the component has rendered again before the assertions. The preview store and the
 * session token are module-level state shared by the tests, so both are reset after each one.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { ConsultImagePreview } from './ConsultImagePreview';
import { useImagePreviewStore } from './imagePreviewStore';

/**
 * Given initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function host() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConsultImagePreview />
    </SafeAreaProvider>,
  );
}

afterEach(() => {
  act(() => useImagePreviewStore.getState().close());
  useAppStore.setState({ token: '' });
});

it('draws nothing while closed', () => {
  const view = host();
  expect(view.queryByTestId('image-preview')).toBeNull();
});

it('pages through the images, backend ones with the bearer header, and "×" closes', () => {
  useAppStore.setState({ token: 'tok' });
  const view = host();
  // Index 5 is past the end of a two-image list; the host clamps it to 1, and both pages are
  // mounted whatever the start page is.
  act(() => useImagePreviewStore.getState().open(['/api/file/a.png', 'https://cdn.example.cn/b.png'], 5));
  const images = view.UNSAFE_getAllByType(Image);
  expect(images.map((i) => i.props.source)).toEqual([
    { uri: 'http://127.0.0.1:8787/api/file/a.png', headers: { Authorization: 'Bearer tok' } },
    { uri: 'https://cdn.example.cn/b.png' },
  ]);
  fireEvent.press(view.getByLabelText('关闭图片预览'));
  expect(useImagePreviewStore.getState().visible).toBe(false);
  expect(view.queryByTestId('image-preview')).toBeNull();
});

it('bounces only with several pages, and closing empties the pager', () => {
  const view = host();
  act(() => useImagePreviewStore.getState().open(['https://cdn.example.cn/a.png'], 0));
  expect(view.getByTestId('image-preview-pages').props.bounces).toBe(false);
  // Opening again without closing replaces the list, so the same mounted pager goes from one page
  // to two.
  act(() => useImagePreviewStore.getState().open(['https://cdn.example.cn/a.png', 'https://cdn.example.cn/b.png'], 1));
  expect(view.getByTestId('image-preview-pages').props.bounces).toBe(true);
  act(() => useImagePreviewStore.getState().close());
  expect(useImagePreviewStore.getState()).toMatchObject({ visible: false, urls: [], index: 0 });
});
