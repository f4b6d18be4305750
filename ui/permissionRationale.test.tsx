/*
 * Checks that the rationale card is up before a permission request starts and goes away once the
 * request settles, whether it succeeds or fails. Time is faked, so the wait ahead of the request
 * passes just when a test advances it. The card's state sits in one store shared by the whole
 * module, which is why it is put back before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  AVATAR_LIBRARY_RATIONALE,
  CONSULT_CAMERA_RATIONALE,
  PermissionRationaleHost,
  usePermissionRationaleStore,
  withPermissionRationale,
} from './permissionRationale';

beforeEach(() => {
  jest.useFakeTimers();
  // The state is merged, so `show` survives the reset and can be called by the host tests.
  usePermissionRationaleStore.setState({ visible: false, title: '', message: '' });
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, which a chain of waits needs to
    // move on; `act` then draws the result.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('withPermissionRationale', () => {
  it('shows the card before asking, and at least one frame and 120 ms before the request', async () => {
    render(<PermissionRationaleHost />);
    const request = jest.fn(async () => ({ granted: true }));
    let result: unknown;
    // Not awaited inside `act`, because the wrapper cannot settle until the clock is advanced
    // below.
    await act(async () => {
      void withPermissionRationale(AVATAR_LIBRARY_RATIONALE.title, AVATAR_LIBRARY_RATIONALE.message, request).then(
        (r) => (result = r),
      );
    });
    expect(screen.getByText('存储权限使用说明')).toBeTruthy();
    expect(screen.getByText('请在系统弹窗中选择是否允许')).toBeTruthy();
    await advance(16);
    expect(request).not.toHaveBeenCalled();
    // 16 + 120 = 136 ms have passed by now, enough for the frame and the pause one after the
    // other.
    await advance(120);
    expect(request).toHaveBeenCalledTimes(1);
    expect(result).toEqual({ granted: true });
    expect(screen.queryByTestId('permission-rationale')).toBeNull();
  });

  it('stays up while the prompt is up and hides when it settles', async () => {
    render(<PermissionRationaleHost />);
    let answer!: (v: { granted: boolean }) => void;
    let pending!: Promise<{ granted: boolean }>;
    await act(async () => {
      // `answer` is assigned when the request is called, so time must advance past the wait before
      // it can be used.
      pending = withPermissionRationale('相机权限使用说明', CONSULT_CAMERA_RATIONALE.message, () => new Promise((r) => (answer = r)));
    });
    await advance(1000);
    expect(screen.getByTestId('permission-rationale')).toBeTruthy();
    await act(async () => answer({ granted: false }));
    await expect(pending).resolves.toEqual({ granted: false });
    expect(screen.queryByTestId('permission-rationale')).toBeNull();
  });

  it('hides after a failing request and hands the same failure on', async () => {
    const failure = new Error('denied by policy');
    const pending = withPermissionRationale('t', 'm', async () => {
      throw failure;
    });
    // The handler is attached before time advances; otherwise the rejection would arrive with
    // nobody listening and count as unhandled.
    const settled = pending.catch((e) => e);
    await advance(200);
    expect(await settled).toBe(failure);
    expect(usePermissionRationaleStore.getState().visible).toBe(false);
    // Hiding clears `visible` and leaves the wording in place.
    expect(usePermissionRationaleStore.getState()).toMatchObject({ title: 't', message: 'm' });
  });

  it('overlapping requests share one card; the first to settle hides it', async () => {
    let first!: (v: string) => void;
    const a = withPermissionRationale('甲', '一', () => new Promise<string>((r) => (first = r)));
    // This request stays pending for good, so the card's disappearance can come just from the
    // first one settling. Its `show` came second, which is why the shared card reads '乙'.
    const b = withPermissionRationale('乙', '二', () => new Promise<string>(() => {}));
    await advance(200);
    expect(usePermissionRationaleStore.getState()).toMatchObject({ visible: true, title: '乙' });
    await act(async () => first('ok'));
    await expect(a).resolves.toBe('ok');
    expect(usePermissionRationaleStore.getState().visible).toBe(false);
    void b;
  });
});

describe('PermissionRationaleHost', () => {
  it('draws nothing while hidden and never takes touches while shown', () => {
    render(<PermissionRationaleHost />);
    expect(screen.queryByTestId('permission-rationale')).toBeNull();
    act(() => usePermissionRationaleStore.getState().show('标题', '说明'));
    // Touches pass through to the views beneath, although the card lies on top of them.
    expect(screen.getByTestId('permission-rationale').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('permission-rationale')).toHaveStyle({ zIndex: 9999 });
  });

  it('with an empty title shows the message without the gap above it', () => {
    render(<PermissionRationaleHost />);
    act(() => usePermissionRationaleStore.getState().show('', '只有说明'));
    expect(screen.queryByText('存储权限使用说明')).toBeNull();
    expect(screen.getByText('只有说明')).not.toHaveStyle({ marginTop: 12 });
    expect(screen.getByText('请在系统弹窗中选择是否允许')).toBeTruthy();
  });
});
