/*
 * Exercises the attachment rules from single checks up to the hook, with the image picker and the
 * permission explanation replaced by mocks. Toasts are recorded in a shared array, so a test can
 * compare both what was kept and what the user was told. The last pick test holds the picker open
 * to change the list in between, and the preview tests read the image preview store directly.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { useImagePreviewStore } from '../input/imagePreviewStore';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import {
  collectValidAttachments,
  guessFeedbackMimeType,
  mergeFeedbackAttachments,
  pickFeedbackAlbumMedia,
  previewFeedbackAttachment,
  runFeedbackFilePickMany,
  useFeedbackAttachments,
  type FeedbackAttachment,
  type PickedAsset,
} from './feedbackAttachments';

// By default the permission is granted and the picker reports a cancel; a test that needs another
// answer queues it with a Once mock.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  UIImagePickerControllerQualityType: { Medium: 1 },
}));
jest.mock('../ui/permissionRationale', () => ({
  FEEDBACK_LIBRARY_RATIONALE: { title: 't', message: 'm' },
  // Skips the explanation and runs the request at once, so no test waits for a dialog.
  withPermissionRationale: (_t: string, _m: string, run: () => unknown) => run(),
}));

const toasts: string[] = [];
beforeEach(() => {
  resetToastsForTests();
  // Emptied in place, since the recorder below closes over this same array.
  toasts.length = 0;
  jest.spyOn(useToastStore.getState(), 'show');
  // Swaps the store's show for a recorder, so the array holds the messages in the order they were
  // shown.
  useToastStore.setState({ show: (m: string) => void toasts.push(m) } as never);
});

const MB = 1048576;
const photo = (name: string, fileSize?: number): PickedAsset => ({ uri: `file:///p/${name}`, type: 'image', fileName: name, fileSize });
/**
 * Takes seconds for readable tables and hands over milliseconds, the unit mapImagePickerAsset
 * divides by 1000. Without seconds the duration stays undefined and no length check applies.
 */
const video = (name: string, seconds?: number, fileSize?: number): PickedAsset => ({
  uri: `file:///v/${name}`,
  type: 'video',
  fileName: name,
  fileSize,
  duration: seconds === undefined ? undefined : seconds * 1000,
});
/**
 * Ids and paths repeat between calls with the same kind, which is why the merge table gives its
 * extra video an id of its own.
 */
const items = (n: number, kind: 'image' | 'video' = 'image'): FeedbackAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${kind}${i}`, kind, localPath: `file:///${kind}${i}`, name: `${kind}${i}` }));

describe('checking a pick', () => {
  // The columns are the picked assets, the limit, the videos already in the list, the names kept
  // and the toasts. In the second row one video exists already; the 70 second clip is refused
  // without being counted, so the 30 second one still takes the second place.
  it.each([
    ['three videos keep the first two', [video('a.mp4'), video('b.mp4'), video('c.mp4')], 9, 0, ['a.mp4', 'b.mp4'], ['最多上传 2 个视频']],
    ['a long video leaves its place to a later one', [video('long.mp4', 70), video('ok.mp4', 30)], 9, 1, ['ok.mp4'], ['视频时长不能超过 60 秒']],
    ['a 12 MB photo is refused, the others stay', [photo('big.jpg', 12 * MB), photo('ok.jpg', MB)], 9, 0, ['ok.jpg'], ['图片超过 10MB，请重新选择']],
    ['a 51 MB video is refused', [video('huge.mp4', 10, 51 * MB)], 9, 0, [], ['视频超过 50MB，请重新选择']],
    ['more than the room stops the walk', [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')], 1, 0, ['1.jpg'], ['最多还可添加 1 张']],
    ['a name ending in a video extension is a video', [{ uri: 'file:///x/clip.webm' }, video('b.mp4')], 9, 1, ['clip.webm'], ['最多上传 2 个视频']],
    ['an item without an address', [{ uri: ' ' }], 9, 0, [], ['文件路径无效']],
  ])('%s', (_name, assets, limit, existingVideos, kept, shown) => {
    const result = collectValidAttachments(assets, limit, existingVideos);
    expect(result.map((a) => a.name)).toEqual(kept);
    expect(toasts).toEqual(shown);
  });

  it('converts a duration from milliseconds and keeps the size', () => {
    const [clip] = collectValidAttachments([video('a.mp4', 12.5, 2048)], 9, 0);
    expect(clip).toMatchObject({ kind: 'video', duration: 12.5, size: 2048, localPath: 'file:///v/a.mp4' });
    // The random part is cut to at most seven base 36 characters and can be shorter.
    expect(clip.id).toMatch(/^\d+_[0-9a-z]{1,7}$/);
  });
});

describe('merging into the list', () => {
  // With seven items there is room for two, so three incoming photos end at nine. In the last row
  // the video is dropped but the photo after it still goes in, giving three.
  it.each([
    ['a full list', items(9), items(1), 9, ['最多上传 9 张图片或视频']],
    ['two places left', items(7), items(3), 9, ['最多还可添加 2 张']],
    ['a third video', items(2, 'video'), [...items(1, 'video').map((v) => ({ ...v, id: 'v-new' })), ...items(1)], 3, ['最多上传 2 个视频']],
  ])('%s', (_name, current, incoming, length, shown) => {
    expect(mergeFeedbackAttachments(current, incoming)).toHaveLength(length);
    expect(toasts).toEqual(shown);
  });
});

// Extensions are compared without case, and one that is unknown or absent falls back to JPEG or
// MP4 by kind.
it.each([
  ['a.PNG', 'image', 'image/png'],
  ['a.heic', 'image', 'image/jpeg'],
  ['noext', 'image', 'image/jpeg'],
  ['a.MOV', 'video', 'video/quicktime'],
  ['a.webm', 'video', 'video/webm'],
  ['a.mkv', 'video', 'video/mp4'],
] as const)('%s as %s is %s', (name, kind, type) => {
  expect(guessFeedbackMimeType(name, kind)).toBe(type);
});

// A cancel is told apart only by its message text and stays silent; an empty message gets the
// general failure text.
it.each([
  ['User cancelled', []],
  ['未选择文件', []],
  ['磁盘已满', ['磁盘已满']],
  ['', ['选择失败']],
])('a picker failure %j shows %j', async (message, shown) => {
  expect(await runFeedbackFilePickMany(async () => Promise.reject(new Error(message)))).toEqual([]);
  expect(toasts).toEqual(shown);
});

it('asks nothing with no room, and a refused permission shows its toast and opens no picker', async () => {
  expect(await pickFeedbackAlbumMedia(0, 0)).toEqual([]);
  // With canAskAgain false the system request is skipped and the toast comes straight away.
  (ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, canAskAgain: false });
  expect(await pickFeedbackAlbumMedia(3, 0)).toEqual([]);
  expect(toasts).toEqual(['需要相册权限才能选择图片或视频']);
  expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

it('a pick lands in the list as it stands at its end, a removal meanwhile kept', async () => {
  // Holds the resolver of the second launch, so the test decides when the picker closes.
  let finish: ((value: unknown) => void) | null = null;
  (ImagePicker.launchImageLibraryAsync as jest.Mock)
    .mockResolvedValueOnce({ canceled: false, assets: [photo('first.jpg')] })
    .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  const { result } = renderHook(() => useFeedbackAttachments());
  await act(async () => {
    await result.current.handlePickFromAlbum();
  });
  expect(result.current.attachments.map((a) => a.name)).toEqual(['first.jpg']);
  let picking: Promise<void> = Promise.resolve();
  await act(async () => {
    picking = result.current.handlePickFromAlbum();
    // The launch comes after several awaits in the permission check, so this yields microtasks
    // until the mock has set finish, with a bound of 20 so that a failure cannot hang.
    for (let i = 0; i < 20 && !finish; i += 1) await Promise.resolve();
  });
  // No earlier test opens the picker, so calls[1] is the second launch here. One photo is in the
  // list, which leaves 9 - 1 = 8.
  expect((ImagePicker.launchImageLibraryAsync as jest.Mock).mock.calls[1][0]).toMatchObject({ selectionLimit: 8, allowsMultipleSelection: true });
  // Removes first.jpg while the picker is open; merging into the list from the press would bring
  // it back.
  act(() => result.current.removeAttachment(result.current.attachments[0].id));
  await act(async () => {
    finish?.({ canceled: false, assets: [photo('a.jpg'), video('b.mp4')] });
    await picking;
  });
  expect(result.current.attachments.map((a) => a.name)).toEqual(['a.jpg', 'b.mp4']);
});

describe('preview', () => {
  it('opens the third of four photos at the third', async () => {
    const list = items(4);
    // The video in the list is left out of the preview addresses, so index 2 counts photos only.
    await previewFeedbackAttachment(list[2], [...list, ...items(1, 'video')]);
    expect(useImagePreviewStore.getState()).toMatchObject({ visible: true, index: 2, urls: list.map((i) => i.localPath) });
  });
  it('a video the system cannot open is told so', async () => {
    // A false answer, not an error, leads to the toast; openURL is not reached.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false);
    await previewFeedbackAttachment(items(1, 'video')[0], []);
    expect(toasts).toEqual(['当前环境暂不支持视频预览']);
  });
});
