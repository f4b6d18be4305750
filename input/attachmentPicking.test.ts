/*
 * Drives the attachment pickers against a fake system picker and a mocked toast, so each test sets
 * permissions and the next answer, then reads back the calls made and the messages shown. A pick
 * goes through the count limit, the permission, the system picker and the check of each file, and
 * the tests pin what happens when it stops at any of these. Refusals and cancellations give an
 * empty list, not an error. The fake, the toast mock and the remembered addresses are shared
 * state, so they are reset around every test.
 */
import { createFakeFilePickers, type FakeFilePickers } from '../platform/filePickers/fake';
import { setFilePickers } from '../platform/filePickers';
import { usePermissionRationaleStore } from '../ui/permissionRationale';
import { showToast } from '../ui/toast';
import { forgetPickedLocalFilesForTesting, isPickedLocalFile } from './attachment';
import {
  clampPickCount,
  pickConsultAlbumImages,
  pickConsultCameraImage,
  pickConsultLocalDocuments,
  runConsultFilePickMany,
  validateConsultDocument,
  validateConsultImage,
} from './attachmentPicking';

// Jest hoists this above the imports, so the picking code gets the mock as well.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const MB = 1048576;
let pickers: FakeFilePickers;

beforeEach(() => {
  pickers = createFakeFilePickers();
  setFilePickers(pickers);
  toast.mockClear();
});

// Remembered addresses live in a module-level set; without clearing it, a file picked in one test
// would still count as readable in the next.
afterEach(() => {
  setFilePickers();
  forgetPickedLocalFilesForTesting();
});

describe('limits', () => {
  // The result is a whole number from 0 to 5: 2.6 is cut down to 2, and NaN counts as 0.
  it.each([
    [7, 5],
    [5, 5],
    [2.6, 2],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('count %p picks at most %p', (count, expected) => {
    expect(clampPickCount(count)).toBe(expected);
  });

  // The limit is inclusive: 10 * 1048576 = 10485760 bytes pass and one more throws. A size of 0 or
  // none passes, since there is nothing to compare.
  it.each([
    ['within the limit', 10 * MB, null],
    ['size 0', 0, null],
    ['no size', undefined, null],
    ['one byte too many', 10 * MB + 1, '图片「a.jpg」超过 10MB，请重新选择'],
  ])('image %s', (_label, size, error) => {
    const run = () => validateConsultImage({ uri: 'file:///a.jpg', name: 'a.jpg', size });
    if (error) expect(run).toThrow(error);
    else expect(run().kind).toBe('image');
  });

  it.each([
    ['合同.PDF', 100, null],
    ['表.xlsx', 10 * MB, null],
    ['a.doc', undefined, null],
    ['说明.pages', 100, '仅支持 PDF、Word、Excel 文件'],
    ['', 100, '仅支持 PDF、Word、Excel 文件'],
    ['大.docx', 12 * MB, '文件「大.docx」超过 10MB，请重新选择'],
  ])('document %j of %p bytes', (name, size, error) => {
    const run = () => validateConsultDocument({ uri: 'file:///cache/x', name, size });
    if (error) expect(run).toThrow(error);
    else expect(run()).toMatchObject({ kind: 'document', name: name.trim() });
  });

  it('refuses a document without an address', () => {
    expect(() => validateConsultDocument({ uri: ' ', name: 'a.pdf' })).toThrow('文件路径无效');
  });

  // The default name would be 文件_1700000000000, which has no extension, so a document without a
  // name cannot pass.
  it('names an unnamed document by the clock, which the type rule then refuses', () => {
    expect(() => validateConsultDocument({ uri: 'file:///x', name: null }, 1700000000000)).toThrow('仅支持 PDF、Word、Excel 文件');
  });
});

describe('pickers', () => {
  // One oversized file does not fail the whole pick: it is reported by name and left out, and the
  // others keep their order. The third photo has no size and is kept.
  it('keeps the first and third photo when the second is 12 MB, and toasts its name', async () => {
    pickers.next.library = {
      canceled: false,
      files: [
        { uri: 'file:///1.jpg', name: '一.jpg', size: 100 },
        { uri: 'file:///2.jpg', name: '二.jpg', size: 12 * MB },
        { uri: 'file:///3.jpg', name: '三.jpg' },
      ],
    };
    const picked = await pickConsultAlbumImages(3);
    expect(picked.map((a) => a.name)).toEqual(['一.jpg', '三.jpg']);
    expect(toast).toHaveBeenCalledWith('图片「二.jpg」超过 10MB，请重新选择');
    expect(pickers.calls[0]).toEqual({ name: 'library', options: { quality: 0.85, multiple: true, selectionLimit: 3 } });
  });

  // A refused file must stay out of the remembered set, because that set decides what may be read
  // for the upload.
  it('registers every picked file as readable for the upload, and only those', async () => {
    pickers.next.documents = {
      canceled: false,
      files: [
        { uri: 'file:///cache/ok.pdf', name: 'ok.pdf' },
        { uri: 'file:///cache/no.pages', name: 'no.pages' },
      ],
    };
    await pickConsultLocalDocuments();
    expect(isPickedLocalFile('file:///cache/ok.pdf')).toBe(true);
    expect(isPickedLocalFile('file:///cache/no.pages')).toBe(false);
  });

  // The picker hands back four files for a count of 2, so the cut has to be made on its result.
  it('keeps at most the first `count` documents', async () => {
    pickers.next.documents = {
      canceled: false,
      files: ['a', 'b', 'c', 'd'].map((n) => ({ uri: `file:///cache/${n}.pdf`, name: `${n}.pdf` })),
    };
    const picked = await pickConsultLocalDocuments(2);
    expect(picked.map((a) => a.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(pickers.calls[0].options).toMatchObject({ multiple: true });
  });

  // The last part of the address, IMG_1.jpg, becomes the name. A reported size of 0 does not block
  // the photo.
  it('names a camera photo by its address when the picker gives no name', async () => {
    pickers.next.camera = { canceled: false, files: [{ uri: 'file:///dcim/IMG_1.jpg', size: 0 }] };
    const [photo] = await pickConsultCameraImage();
    expect(photo).toMatchObject({ kind: 'image', name: 'IMG_1.jpg', localPath: 'file:///dcim/IMG_1.jpg' });
    expect(photo.id).toMatch(/^\d+_[0-9a-z]{1,7}$/);
  });

  // The camera is set to refused but askable, so a permission check made before the count check
  // would show up as a request or a toast.
  it.each([
    ['camera', () => pickConsultCameraImage(0)],
    ['library', () => pickConsultAlbumImages(0)],
    ['documents', () => pickConsultLocalDocuments(-3)],
  ])('a count of 0 opens no %s picker and asks nothing', async (_name, pick) => {
    pickers.camera = { granted: false, canAskAgain: true };
    expect(await pick()).toEqual([]);
    expect(pickers.calls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', () => pickConsultCameraImage()],
    ['library', () => pickConsultAlbumImages()],
    ['documents', () => pickConsultLocalDocuments()],
  ])('a cancelled %s pick gives nothing and shows nothing', async (_name, pick) => {
    expect(await pick()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  // When asking again is not possible the prompt is skipped. The empty call list covers both,
  // since the fake records requests and picker openings alike.
  it('with the library denied for good, toasts and opens no prompt and no picker', async () => {
    pickers.library = { granted: false, canAskAgain: false };
    expect(await pickConsultAlbumImages()).toEqual([]);
    expect(toast).toHaveBeenCalledWith('需要相册权限才能选择图片');
    expect(pickers.calls).toEqual([]);
  });

  it('asks for the camera over its rationale and stops with the toast when refused', async () => {
    pickers.camera = { granted: false, canAskAgain: true };
    pickers.requestAnswer = { granted: false, canAskAgain: true };
    const shown: string[] = [];
    // Titles are collected while the rationale is visible, because it is hidden again by the time
    // the pick resolves.
    const unsubscribe = usePermissionRationaleStore.subscribe((s) => s.visible && shown.push(s.title));
    expect(await pickConsultCameraImage()).toEqual([]);
    unsubscribe();
    expect(shown).toContain('相机权限使用说明');
    // The request is the only call: after the refusal the camera is never opened.
    expect(pickers.calls.map((c) => c.name)).toEqual(['request-camera']);
    expect(toast).toHaveBeenCalledWith('需要相机权限才能拍照');
    expect(usePermissionRationaleStore.getState().visible).toBe(false);
  });

  // The order matters: the request comes first, and the library opens only after it is granted. A
  // count of 1 asks for a single file instead of a multiple pick.
  it('opens the library once the prompt grants', async () => {
    pickers.library = { granted: false, canAskAgain: true };
    pickers.next.library = { canceled: false, files: [{ uri: 'file:///1.jpg', name: '1.jpg' }] };
    expect(await pickConsultAlbumImages(1)).toHaveLength(1);
    expect(pickers.calls.map((c) => c.name)).toEqual(['request-library', 'library']);
    expect(pickers.calls[1].options).toMatchObject({ multiple: false });
  });

  // The rejection does not reach the caller, and the toast is the usual permission text, not
  // "boom".
  it('treats a failing permission read as a refusal', async () => {
    pickers.getCameraPermission = () => Promise.reject(new Error('boom'));
    expect(await pickConsultCameraImage()).toEqual([]);
    expect(toast).toHaveBeenCalledWith('需要相机权限才能拍照');
  });
});

describe('runConsultFilePickMany', () => {
  // Messages that speak of cancelling, dismissing, aborting or choosing nothing, in English or
  // Chinese, stay silent. Others are shown as they are, and an empty message falls back to 选择失败.
  it.each([
    ['User Cancelled the pick', null],
    ['用户取消', null],
    ['Picker dismissed', null],
    ['Activity aborted', null],
    ['未选择文件', null],
    ['Disk is full', 'Disk is full'],
    ['', '选择失败'],
  ])('a failure %j toasts %p', async (message, shown) => {
    expect(await runConsultFilePickMany(() => Promise.reject(new Error(message)))).toEqual([]);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('reads a non-Error failure as text and a non-list result as nothing', async () => {
    expect(await runConsultFilePickMany(() => Promise.reject('no space'))).toEqual([]);
    expect(toast).toHaveBeenCalledWith('no space');
    expect(await runConsultFilePickMany(() => Promise.resolve('x'))).toEqual([]);
  });

  // An Error as the next answer makes the fake picker fail. Run through the wrapper, that ends as
  // an empty list and a toast, not as a rejected promise.
  it('reports a failing system picker', async () => {
    pickers.next.documents = new Error('Picker exploded');
    expect(await runConsultFilePickMany(() => pickConsultLocalDocuments())).toEqual([]);
    expect(toast).toHaveBeenCalledWith('Picker exploded');
  });
});
