/*
 * Exercises contract picking through `pickContractReviewByAction`, with fake system pickers
 * installed and the toast module mocked so that shown texts can be read back. A test queues a
 * picker's answer on `pickers.next` or replaces one of its methods, runs the action, then checks
 * the returned list, the toasts and the recorded picker calls. The installed pickers and the set
 * of remembered files are shared between tests, so both are set up afresh before each one.
 * `ensureImageFileName` is tested directly, with the clock value passed in.
 */
import { forgetPickedLocalFilesForTesting, isPickedLocalFile } from '../input/attachment';
import { setFilePickers } from '../platform/filePickers';
import { createFakeFilePickers, type FakeFilePickers } from '../platform/filePickers/fake';
import { showToast } from '../ui/toast';
import { ensureImageFileName, pickContractReviewByAction } from './contractPick';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

/**
 * Keeps just the first argument of each call, the text, so a test does not depend on further toast
 * arguments.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map(([text]) => text);

let pickers: FakeFilePickers;

beforeEach(() => {
  jest.clearAllMocks();
  // Remembered files outlive a test; left in place, an `isPickedLocalFile` check could pass on a
  // file picked earlier.
  forgetPickedLocalFilesForTesting();
  pickers = createFakeFilePickers();
  setFilePickers(pickers);
});
afterEach(() => setFilePickers());

/**
 * The loose record type lets a case leave out `size` or `name`, as a real picker may.
 */
const doc = (file: Record<string, unknown>) => {
  pickers.next.documents = { canceled: false, files: [file] };
};

describe('documents', () => {
  // A null toast marks the accepted row. The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes
  // passes and one byte more is refused. The accepted name also ends in upper-case ".PDF", so the
  // extension test must ignore case.
  it.each([
    [{ uri: 'file:///c/合同.PDF', name: '合同.PDF', size: 10485760 }, null],
    [{ uri: 'file:///c/a.xlsx', name: '合同.xlsx', size: 1 }, '仅支持 PDF、Word 格式文件'],
    [{ uri: 'file:///c/a', name: '合同', size: 1 }, '仅支持 PDF、Word 格式文件'],
    [{ uri: 'file:///c/a.pdf', name: 'a.pdf', size: 10485761 }, '文件「a.pdf」超过 10MB，请重新选择'],
    [{ uri: '', name: 'a.pdf' }, '文件路径无效'],
  ])('%p → toast %p', async (file, toast) => {
    doc(file);
    const files = await pickContractReviewByAction('document');
    if (toast) {
      expect(files).toEqual([]);
      expect(toasts()).toContain(toast);
    } else {
      expect(files).toEqual([expect.objectContaining({ kind: 'document', name: '合同.PDF', localPath: file.uri, size: 10485760 })]);
      expect(isPickedLocalFile(file.uri as string)).toBe(true);
      // The id differs from run to run, so its shape is checked: digits, an underscore, then one
      // to seven base-36 characters.
      expect(files[0].id).toMatch(/^\d+_[0-9a-z]{1,7}$/);
    }
  });

  it('asks for the contract types, one file; a cancel picks nothing silently', async () => {
    // Nothing is queued here, and the fake then answers with a cancel.
    expect(await pickContractReviewByAction('document')).toEqual([]);
    expect(pickers.calls).toEqual([
      {
        name: 'documents',
        options: {
          mimeTypes: ['application/pdf', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
          multiple: false,
        },
      },
    ]);
    expect(toasts()).toEqual([]);
  });

  it('a document without a reported size is accepted', async () => {
    doc({ uri: 'file:///c/b.docx', name: 'b.docx' });
    // `expect.anything()` matches neither undefined nor null, so this fails as soon as any size is
    // filled in for the missing one.
    expect(await pickContractReviewByAction('document')).toEqual([expect.not.objectContaining({ size: expect.anything() })]);
  });

  // Four ways a failure can end: a busy picker gets a fixed text, a cancel stays silent, another
  // message is shown as it came, and an empty message gets the fallback text.
  it.each([
    ['Different document picking in progress. Await other document picking first.', '请稍后再试'],
    ['User cancelled', null],
    ['磁盘坏了', '磁盘坏了'],
    ['', '选择失败'],
  ])('a picker failure %p gives toast %p', async (message, toast) => {
    pickers.next.documents = new Error(message);
    expect(await pickContractReviewByAction('document')).toEqual([]);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('a second document pick waits until the first has settled and 100 ms more', async () => {
    jest.useFakeTimers();
    try {
      // The `!` is needed because the assignment happens inside a promise executor, which
      // TypeScript does not follow.
      let settleFirst!: (value: { canceled: true }) => void;
      const calls: number[] = [];
      // The first call stays open until the test settles it; later calls cancel at once. The
      // recorded length therefore tells how many pickers have been opened.
      pickers.pickDocuments = () => {
        calls.push(Date.now());
        return calls.length === 1 ? new Promise((resolve) => (settleFirst = resolve)) : Promise.resolve({ canceled: true });
      };
      const first = pickContractReviewByAction('document');
      const second = pickContractReviewByAction('document');
      await Promise.resolve();
      expect(calls).toHaveLength(1);
      settleFirst({ canceled: true });
      // 99 ms and then 1 ms pin the gap to exactly 100 ms: a shorter one fails the next check, a
      // longer one the check after it.
      await jest.advanceTimersByTimeAsync(99);
      expect(calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(2);
      await Promise.all([first, second]);
    } finally {
      // Runs even when an assertion fails, since a fake clock left behind would stall later tests
      // that wait on timers.
      jest.useRealTimers();
    }
  });
});

describe('images', () => {
  // A name that already has an image extension stays as it is, case included. For ".heic" nothing
  // is left before the dot, so the clock name is used, and the query is cut from "photo.jpg?v=1"
  // before its extension is tested.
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

  it('a camera photo becomes one contract image, remembered as picked', async () => {
    pickers.next.camera = { canceled: false, files: [{ uri: 'file:///cam/1.heic', name: '1.heic', size: 100 }] };
    const files = await pickContractReviewByAction('camera');
    // Only the name turns into ".jpg"; `localPath` must keep the picked address, because that is
    // where the file is read from.
    expect(files).toEqual([expect.objectContaining({ kind: 'image', name: '1.jpg', size: 100, localPath: 'file:///cam/1.heic' })]);
    expect(isPickedLocalFile('file:///cam/1.heic')).toBe(true);
    expect(pickers.calls).toEqual([{ name: 'camera', options: { quality: 0.85 } }]);
  });

  it('the album picks a single image', async () => {
    pickers.next.library = { canceled: false, files: [{ uri: 'blob:x', name: 'scan.png', size: 10 }] };
    expect(await pickContractReviewByAction('album', { afterSheetCloseMs: 0 })).toEqual([expect.objectContaining({ name: 'scan.png' })]);
    expect(pickers.calls).toEqual([{ name: 'library', options: { quality: 0.85, multiple: false, selectionLimit: 1 } }]);
  });

  it('a refused permission toasts and picks nothing', async () => {
    pickers.library = { granted: false, canAskAgain: false };
    expect(await pickContractReviewByAction('album')).toEqual([]);
    expect(toasts()).toEqual(['需要相册权限才能选择图片']);
  });

  it('an album image over 10 MB is refused with the image text', async () => {
    // One byte over the limit. The toast says 图片 here and 文件 for a document, though the size check
    // is given no more than a name and a size.
    pickers.next.library = { canceled: false, files: [{ uri: 'file:///a/big.jpg', name: 'big.jpg', size: 10485761 }] };
    expect(await pickContractReviewByAction('album')).toEqual([]);
    expect(toasts()).toEqual(['图片「big.jpg」超过 10MB，请重新选择']);
  });

  it('an unknown action picks nothing', async () => {
    expect(await pickContractReviewByAction('scanner')).toEqual([]);
    // The action is turned down before a picker is opened, not merely answered with an empty list
    // afterwards.
    expect(pickers.calls).toEqual([]);
  });
});
