import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { forgetPickedLocalFilesForTesting, isPickedLocalFile } from '../input/attachment';
import { showToast } from '../ui/toast';
import { ensureImageFileName, pickContractReviewByAction } from './contractPick';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const granted = { granted: true, canAskAgain: true };

const toasts = () => (showToast as jest.Mock).mock.calls.map(([text]) => text);

beforeEach(() => {
  jest.clearAllMocks();
  forgetPickedLocalFilesForTesting();
  (ImagePicker.getCameraPermissionsAsync as jest.Mock).mockResolvedValue(granted);
  (ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue(granted);
});

const doc = (asset: Record<string, unknown>) => getDocument.mockResolvedValueOnce({ canceled: false, assets: [asset] });

describe('documents', () => {
  it.each([
    [{ uri: 'file:///c/合同.PDF', name: '合同.PDF', size: 10485760 }, null],
    [{ uri: 'file:///c/a.xlsx', name: '合同.xlsx', size: 1 }, '仅支持 PDF、Word 格式文件'],
    [{ uri: 'file:///c/a', name: '合同', size: 1 }, '仅支持 PDF、Word 格式文件'],
    [{ uri: 'file:///c/a.pdf', name: 'a.pdf', size: 10485761 }, '文件「a.pdf」超过 10MB，请重新选择'],
    [{ uri: '', name: 'a.pdf' }, '文件路径无效'],
  ])('%p → toast %p', async (asset, toast) => {
    doc(asset);
    const files = await pickContractReviewByAction('document');
    if (toast) {
      expect(files).toEqual([]);
      expect(toasts()).toContain(toast);
    } else {
      expect(files).toEqual([expect.objectContaining({ kind: 'document', name: '合同.PDF', localPath: asset.uri, size: 10485760 })]);
      expect(isPickedLocalFile(asset.uri as string)).toBe(true);
      expect(files[0].id).toMatch(/^\d+_[0-9a-z]{1,7}$/);
    }
  });

  it('asks for the contract types, one file, copied into the cache', async () => {
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickContractReviewByAction('document')).toEqual([]);
    expect(getDocument).toHaveBeenCalledWith({
      type: ['application/pdf', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['Different document picking in progress. Await other document picking first.', '请稍后再试'],
    ['User cancelled', null],
    ['磁盘坏了', '磁盘坏了'],
    ['', '选择失败'],
  ])('a picker failure %p gives toast %p', async (message, toast) => {
    getDocument.mockRejectedValueOnce(new Error(message));
    expect(await pickContractReviewByAction('document')).toEqual([]);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('a second document pick waits until the first has settled and 100 ms more', async () => {
    jest.useFakeTimers();
    try {
      let settleFirst!: (value: unknown) => void;
      getDocument.mockReturnValueOnce(new Promise((resolve) => (settleFirst = resolve)));
      getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
      const first = pickContractReviewByAction('document');
      const second = pickContractReviewByAction('document');
      await Promise.resolve();
      expect(getDocument).toHaveBeenCalledTimes(1);
      settleFirst({ canceled: true, assets: null });
      await jest.advanceTimersByTimeAsync(99);
      expect(getDocument).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(getDocument).toHaveBeenCalledTimes(2);
      await Promise.all([first, second]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('images', () => {
  it.each([
    ['IMG_0001.HEIC', 'file:///x/IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.PNG', 'file:///x/y', 'scan.PNG'],
    ['', 'file:///x/photo.jpg?v=1', 'photo.jpg'],
    ['shot', 'file:///x/y', 'shot.jpg'],
    ['.heic', 'file:///x/y', '图片_5.jpg'],
    ['', '', '图片_5.jpg'],
  ])('name %p at %p becomes %p', (name, path, result) => {
    expect(ensureImageFileName(name, path, 5)).toBe(result);
  });

  it('a camera photo becomes a contract image and is remembered as picked', async () => {
    (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cam/1.heic', fileName: '1.heic', fileSize: 100 }],
    });
    const files = await pickContractReviewByAction('camera');
    expect(files).toEqual([expect.objectContaining({ kind: 'image', name: '1.jpg', size: 100, localPath: 'file:///cam/1.heic' })]);
    expect(isPickedLocalFile('file:///cam/1.heic')).toBe(true);
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
  });

  it('a refused permission toasts and picks nothing', async () => {
    (ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({ granted: false, canAskAgain: false });
    expect(await pickContractReviewByAction('album')).toEqual([]);
    expect(toasts()).toEqual(['需要相册权限才能选择图片']);
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('an album image over 10 MB is refused with the image text', async () => {
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a/big.jpg', fileName: 'big.jpg', fileSize: 10485761 }],
    });
    expect(await pickContractReviewByAction('album')).toEqual([]);
    expect(toasts()).toEqual(['图片「big.jpg」超过 10MB，请重新选择']);
  });

  it('an unknown action picks nothing', async () => {
    expect(await pickContractReviewByAction('scanner')).toEqual([]);
  });
});
