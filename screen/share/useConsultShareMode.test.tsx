/*
 * Drives the share hook from outside, with the backend, the image targets and WeChat mocked while
 * turn keys, selection and payloads are worked out by the real code. A test usually opens share
 * mode on a message, starts a flow through the overlay callbacks, lets the promises run, and reads
 * the toasts, the busy label and the mock calls. No capture view is drawn, so the tests play its
 * part by calling the capture callbacks themselves. The nested group holds back the backend's
 * answer under fake timers, so that leaving share mode or changing conversation can fall between
 * the request and its reply.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { isWechatAuthSupported } from '../../account/wechat';
import type { LegalConsultMessage } from '../../consult/messages';
import { CommonApi } from '../../lib/api';
import { useAppStore } from '../../lib/session';
import * as toast from '../../ui/toast';
import { saveImageToPhotosAlbum, shareImageViaSystem } from './imageTargets';
import { useConsultShareMode } from './useConsultShareMode';
import { shareWebpageToWechat } from './wechatShare';

// Jest hoists these mocks above the imports, so the hook already receives them when its module
// loads.
jest.mock('../../lib/api', () => ({ CommonApi: { createZezovShare: jest.fn(), joinZezovShare: jest.fn() } }));
jest.mock('./imageTargets', () => ({ saveImageToPhotosAlbum: jest.fn(), shareImageViaSystem: jest.fn(), captureViewAsPng: jest.fn() }));
jest.mock('./wechatShare', () => ({ shareWebpageToWechat: jest.fn() }));
jest.mock('../../account/wechat', () => ({ isWechatAuthSupported: jest.fn(() => false) }));

const createShare = CommonApi.createZezovShare as jest.Mock;
const save = saveImageToPhotosAlbum as jest.Mock;
const systemShare = shareImageViaSystem as jest.Mock;
const wechatShare = shareWebpageToWechat as jest.Mock;
const wechatSupported = isWechatAuthSupported as jest.Mock;

/**
 * The first turn has a `sessionPk`, so its key is '12' and it can be sent to the backend. The
 * second has none: its key falls back to 'id:a2', which can be ticked but yields no turn id.
 */
const messages: LegalConsultMessage[] = [
  { id: 'q1', role: 'user', content: '工资被拖欠' },
  { id: 'a1', role: 'assistant', content: '可以申请仲裁', sessionPk: '12' },
  { id: 'q2', role: 'user', content: '押金不退' },
  { id: 'a2', role: 'assistant', content: '可以起诉' },
];

let shown: jest.SpyInstance;
/**
 * Undefined when no toast was shown, which the failing-code cases below rely on.
 */
const lastToast = () => shown.mock.calls.at(-1)?.[0];

/**
 * Lets pending promise chains finish inside `act`. It needs real timers, since a faked
 * `setImmediate` would leave it waiting, and it does not cover the 50 ms save delay, which tests
 * wait out separately.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

beforeEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  // `mockReset` drops the recorded calls and the behaviour set by the previous test, so the
  // default answer has to be given again each time.
  createShare.mockReset().mockResolvedValue({ data: 'code-7' });
  save.mockReset();
  systemShare.mockReset();
  wechatShare.mockReset();
  wechatSupported.mockReset().mockReturnValue(false);
  useAppStore.setState({ token: 'tok', userInfo: {} as never });
  shown = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => shown.mockRestore());

/**
 * The guard returns true to block, so the default lets a share go on. The session id is fixed
 * here, so a rerender never closes share mode.
 */
function renderShareMode(guard = () => false) {
  return renderHook(() => useConsultShareMode(messages, guard, 'srv-1'));
}

it('opens on an answer with its turn ticked, and select-all toggles every shareable turn', () => {
  const { result } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  expect(result.current.overlay).toMatchObject({ visible: true, selectedTurnKeys: ['12'], focusTurnKey: '12', allSelected: false });
  act(() => result.current.overlay.onSelectAll());
  expect(result.current.overlay.selectedTurnKeys).toEqual(['12', 'id:a2']);
  expect(result.current.overlay.allSelected).toBe(true);
  // With every shareable turn already ticked, the same callback empties the selection instead of
  // filling it.
  act(() => result.current.overlay.onSelectAll());
  expect(result.current.overlay.selectedTurnKeys).toEqual([]);
});

it('stops before asking the backend when only unfinished turns are chosen', async () => {
  const { result } = renderShareMode();
  // The only ticked key is 'id:a2', so the list of turn ids is empty and preparation ends with a
  // toast before the guard or the backend is reached. Share mode stays open for another choice.
  act(() => result.current.openShareAt(messages[3]));
  await act(async () => result.current.overlay.onShareLongImage());
  await settle();
  expect(createShare).not.toHaveBeenCalled();
  expect(lastToast()).toBe('请选择已完成的对话后再分享');
  expect(result.current.busyLabel).toBeNull();
  expect(result.current.open).toBe(true);
});

it('stops silently when the guard blocks a signed-out user', async () => {
  const { result } = renderShareMode(() => true);
  act(() => result.current.openShareAt(messages[1]));
  await act(async () => result.current.overlay.onShareWechat());
  await settle();
  expect(createShare).not.toHaveBeenCalled();
  expect(result.current.busyLabel).toBeNull();
});

it('captures, closes share mode and saves the image once', async () => {
  save.mockResolvedValue(true);
  const { result } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  await act(async () => result.current.overlay.onShareLongImage());
  await settle();
  // The issued code becomes both the id and the share code of the payload handed to the capture
  // view.
  expect(result.current.capture.payload).toMatchObject({ id: 'code-7', shareCode: 'code-7' });
  act(() => result.current.capture.onCaptured('/tmp/long.png'));
  expect(result.current.open).toBe(false);
  expect(result.current.busyLabel).toBe('保存中');
  // Dismissal saves at once, clearing the waiting path and its timer. The 80 ms wait then outlasts
  // the 50 ms delay, so a timer left running would show up as a second save.
  act(() => result.current.overlay.onDismiss());
  await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
  await settle();
  expect(save).toHaveBeenCalledTimes(1);
  expect(save).toHaveBeenCalledWith('/tmp/long.png');
  expect(lastToast()).toBe('已保存到相册');
  expect(result.current.busyLabel).toBeNull();
});

// No dismissal is reported here, so the save is started by the delay alone.
it('falls back to the system share sheet, and reports when neither works', async () => {
  save.mockResolvedValue(false);
  systemShare.mockResolvedValue(false);
  const { result } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  await act(async () => result.current.overlay.onShareLongImage());
  await settle();
  act(() => result.current.capture.onCaptured('/tmp/long.png'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
  await settle();
  expect(systemShare).toHaveBeenCalledWith('/tmp/long.png');
  expect(lastToast()).toBe('保存失败，请检查相册权限');
});

it.each([
  ['a capture', (capture: { onCaptured: (path: string) => void }) => capture.onCaptured('/tmp/long.png')],
  ['a failed capture', (capture: { onError: (error: unknown) => void }) => capture.onError(new Error('截图失败'))],
])('%s that ends after share mode was left saves and says nothing', async (_, finish) => {
  const { result } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  await act(async () => result.current.overlay.onShareLongImage());
  await settle();
  // Taken before leaving, as a capture view still at work would hold them. These older callbacks
  // must still notice that the payload has been dropped, which they do through a ref.
  const capture = result.current.capture;
  expect(capture.payload).not.toBeNull();
  act(() => result.current.exitShareMode());
  const toasts = shown.mock.calls.length;
  act(() => finish(capture as never));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
  await settle();
  expect(save).not.toHaveBeenCalled();
  expect(systemShare).not.toHaveBeenCalled();
  expect(shown.mock.calls.length).toBe(toasts);
  expect(result.current.busyLabel).toBeNull();
});

it('keeps share mode open when the capture fails', async () => {
  const { result } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  await act(async () => result.current.overlay.onShareLongImage());
  await settle();
  // An empty message makes the hook fall back to its own text.
  act(() => result.current.capture.onError(new Error('')));
  expect(result.current.open).toBe(true);
  expect(result.current.capture.payload).toBeNull();
  expect(lastToast()).toBe('长图生成失败');
});

// Support for WeChat is checked only after the code has come and the card is built, so the backend
// is still asked, with key '12' sent as the number 12.
it('tells that WeChat cards need the full client, after the code was issued', async () => {
  const { result } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  await act(async () => result.current.overlay.onShareMoments());
  await settle();
  expect(createShare).toHaveBeenCalledWith([12]);
  expect(lastToast()).toBe('当前环境不支持微信卡片分享，请使用正式客户端');
  expect(result.current.busyLabel).toBeNull();
});

describe('when another conversation opens', () => {
  let issue: (code: string) => void;

  beforeEach(() => {
    jest.useFakeTimers();
    // Each request overwrites `issue`, so a test with two requests must keep the first resolver
    // before starting the second.
    createShare.mockImplementation(() => new Promise((resolve) => (issue = (code) => resolve({ data: code }))));
  });

  // A save timer still pending must not reach the next test.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // The share code goes through the store and the backend: a few turns of promises.
  async function flush(ms = 0) {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  function renderInSession() {
    return renderHook(({ sessionId }: { sessionId: string }) => useConsultShareMode(messages, () => false, sessionId), {
      initialProps: { sessionId: 'srv-1' },
    });
  }

  // Leaves a run parked on its share code with the busy label showing. The calls are counted
  // relative to the start because one test uses this twice.
  async function startWhileIssuing(view: ReturnType<typeof renderInSession>, start: 'image' | 'wechat') {
    act(() => view.result.current.openShareAt(messages[1]));
    const asked = createShare.mock.calls.length;
    act(() => (start === 'image' ? view.result.current.overlay.onShareLongImage() : view.result.current.overlay.onShareWechat()));
    await flush();
    expect(createShare).toHaveBeenCalledTimes(asked + 1);
    expect(view.result.current.busyLabel).toBe(start === 'image' ? '图片生成中' : '准备分享中');
  }

  it('shows the new one without the busy label, and the long image prepared for the old one is never drawn', async () => {
    const view = renderInSession();
    await startWhileIssuing(view, 'image');
    // The session change ends the run: the counter goes from 0 to 1, while the parked run still
    // compares against 0 and so stops when its code arrives.
    view.rerender({ sessionId: 'srv-2' });
    expect(view.result.current.busyLabel).toBeNull();
    expect(view.result.current.open).toBe(false);
    issue('code-7');
    await flush(200);
    expect(view.result.current.capture.payload).toBeNull();
    expect(view.result.current.busyLabel).toBeNull();
  });

  it('drops the long image prepared before the host left share mode for it', async () => {
    const view = renderInSession();
    await startWhileIssuing(view, 'image');
    act(() => view.result.current.exitShareMode());
    view.rerender({ sessionId: 'srv-2' });
    issue('code-7');
    await flush(200);
    expect(view.result.current.capture.payload).toBeNull();
    expect(view.result.current.busyLabel).toBeNull();
  });

  it('sends no WeChat card prepared for the old one, and a share begun in the new one keeps its busy label', async () => {
    // WeChat is supported here, so only the run check can hold the card back.
    wechatSupported.mockReturnValue(true);
    wechatShare.mockResolvedValue(true);
    const view = renderInSession();
    await startWhileIssuing(view, 'wechat');
    const first = issue;
    view.rerender({ sessionId: 'srv-2' });
    await startWhileIssuing(view, 'image');
    // The first run began at 0 and the second at 1. When the first one resumes it must not clear
    // the label, which now belongs to the second.
    first('code-7');
    await flush();
    expect(wechatShare).not.toHaveBeenCalled();
    expect(view.result.current.busyLabel).toBe('图片生成中');
    expect(view.result.current.open).toBe(true);
  });

  it.each([
    ['left share mode meanwhile: nothing is shown', true, undefined],
    ['still in share mode: the failure is shown', false, '网络繁忙'],
  ])('a share whose code fails to come, %s', async (_label, leave, toastText) => {
    let refuse: (error: Error) => void = () => undefined;
    createShare.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    const view = renderInSession();
    await startWhileIssuing(view, 'image');
    if (leave) act(() => view.result.current.exitShareMode());
    // Forgets earlier toasts but keeps the silent implementation.
    shown.mockClear();
    refuse(new Error('网络繁忙'));
    await flush();
    expect(lastToast()).toBe(toastText);
    expect(view.result.current.busyLabel).toBeNull();
  });

  it('forgets the image waiting to be saved for the old one', async () => {
    const view = renderInSession();
    await startWhileIssuing(view, 'image');
    issue('code-7');
    await flush();
    act(() => view.result.current.capture.onCaptured('/tmp/long.png'));
    expect(view.result.current.busyLabel).toBe('保存中');
    // Changing conversation within the 50 ms drops the waiting path and its timer, unlike an
    // unmount, which saves the image.
    view.rerender({ sessionId: 'srv-2' });
    expect(view.result.current.busyLabel).toBeNull();
    await flush(200);
    expect(save).not.toHaveBeenCalled();
  });
});

it('still saves an image captured just before the conversation view goes away', async () => {
  jest.useFakeTimers();
  save.mockResolvedValue(true);
  const { result, unmount } = renderShareMode();
  act(() => result.current.openShareAt(messages[1]));
  act(() => result.current.overlay.onShareLongImage());
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
  expect(result.current.capture.payload).not.toBeNull();
  act(() => result.current.capture.onCaptured('/tmp/long.png'));
  // The cleanup on unmount starts the save without waiting for the delay. Advancing the clock
  // afterwards lets the frame wait before the save run out.
  unmount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(save).toHaveBeenCalledTimes(1);
  expect(save).toHaveBeenCalledWith('/tmp/long.png');
  expect(lastToast()).toBe('已保存到相册');
  jest.useRealTimers();
});
