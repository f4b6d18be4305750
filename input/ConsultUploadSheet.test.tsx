/*
 * Drives the upload sheet through a small owner component that holds the visibility flag. One case
 * shows that the tiles report their choice and leave the sheet open. The other shows that repeated
 * close requests reach the owner once, and that the sheet stays mounted until fake time has run
 * past its slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConsultUploadSheet } from './ConsultUploadSheet';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };

function Owner({ onClose, onPick }: { onClose: () => void; onPick: (which: string) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConsultUploadSheet
        visible={visible}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
        onPickCamera={() => onPick('camera')}
        onPickAlbum={() => onPick('album')}
        onPickFile={() => onPick('file')}
      />
    </SafeAreaProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('tiles only call their callbacks; the sheet stays open', () => {
  const onPick = jest.fn();
  render(<Owner onClose={jest.fn()} onPick={onPick} />);
  fireEvent.press(screen.getByLabelText('拍照'));
  fireEvent.press(screen.getByLabelText('相册'));
  fireEvent.press(screen.getByLabelText('本地文件'));
  expect(onPick.mock.calls).toEqual([['camera'], ['album'], ['file']]);
  expect(screen.getByTestId('upload-sheet')).toBeTruthy();
});

it('two quick backdrop taps close once; the sheet leaves after its slide', () => {
  const onClose = jest.fn();
  render(<Owner onClose={onClose} onPick={jest.fn()} />);
  fireEvent.press(screen.getByTestId('upload-sheet-backdrop'));
  // The owner has already set visible to false here, yet the body is still mounted for its slide,
  // so this tap and the cancel press below find their targets and must be refused by the close
  // guard.
  fireEvent.press(screen.getByTestId('upload-sheet-backdrop'));
  fireEvent.press(screen.getByLabelText('取消'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('upload-sheet')).toBeTruthy();
  // 400 ms is longer than the 280 ms slide.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.queryByTestId('upload-sheet')).toBeNull();
});
