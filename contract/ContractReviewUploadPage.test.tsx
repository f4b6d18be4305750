/*
 * Drives the contract upload page through its whole flow on a fake clock, with the network calls,
 * router, toast and icons replaced by mocks. A test puts a picked file in the draft slot or sets a
 * contractId parameter, renders the page, then presses buttons and moves the clock so that the
 * poll of contractDetail takes its next step. The queue of mocked detail replies stands for the
 * server's progress, so the order of the replies and the size of each clock step must match. The
 * store, the draft slot and the router mock are shared between tests and are set up again before
 * each one.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mockRouter, resetRouterMock, setMockParams } from '../testing/expoRouterMock';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { clearContractReviewDraftFile, getContractReviewDraftFile, setContractReviewDraftFile } from './contractFiles';
import { ContractReviewUploadPage } from './ContractReviewUploadPage';
import { postContractUpload } from './contractUpload';

// Jest lifts mock calls above the imports, so the factory loads the shared router mock itself
// instead of using an imported name. It resolves to the same module that exports mockRouter, so
// the assertions see the calls the page makes.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('../lib/api', () => ({ CommonApi: { contractDetail: jest.fn(), contractReview: jest.fn() } }));
jest.mock('./contractUpload', () => ({ postContractUpload: jest.fn() }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null }));

const detail = CommonApi.contractDetail as jest.Mock;
const review = CommonApi.contractReview as jest.Mock;
const upload = postContractUpload as jest.Mock;

const parties = [
  { party_name: '张某（出租方）', position_code: 'lessor', position: '出租方' },
  { party_name: '李某（承租方）', position_code: 'lessee', position: '承租方' },
];
/**
 * Builds a detail reply in which the status alone usually varies. The extra fields are spread
 * last, inside contract, so they can add to or replace the defaults there, while the two parties
 * are present whatever the status is.
 */
const detailReply = (status: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { contract: { id: 31, fileName: '1700000000000_租赁.pdf', status, ...extra }, analysis: { party_list: parties } },
});
const picked = { id: 'p', kind: 'document' as const, localPath: 'blob:picked', name: '租赁.pdf', size: 2048 };

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native layout event
 * arrives under Jest. Fixed initial metrics let the page render at once.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const render = (view: ReactElement) => renderView(<SafeAreaProvider initialMetrics={METRICS}>{view}</SafeAreaProvider>);

/**
 * Hands out a promise together with its resolver, so that a test can settle it at a chosen moment,
 * such as after unmounting. The Promise constructor runs its callback synchronously, so resolve is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(() => {
  // The fake clock has to be in place before a test renders, because timers started on the real
  // clock could not be advanced later.
  jest.useFakeTimers();
  resetRouterMock();
  // Clearing forgets recorded calls but keeps implementations, so a reply set by an earlier test
  // stays on the mock until another one replaces it. That is why the default review reply and the
  // upload and detail replies are set again where they are needed.
  jest.clearAllMocks();
  clearContractReviewDraftFile();
  useAppStore.setState({ token: 'tok' });
  review.mockResolvedValue({ code: 200 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises settle, without
 * reaching a later poll step. The act wrapper applies the resulting state updates before the next
 * assertion.
 */
const flush = () => act(async () => {
  await jest.advanceTimersByTimeAsync(0);
});

// No draft file and no contractId leaves the page nothing to work on, so it leaves without waiting
// for a delay.
it('goes back at once when opened without a file', async () => {
  render(<ContractReviewUploadPage />);
  await flush();
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

it('uploads once for two quick taps, chooses a party and lands on the result', async () => {
  setContractReviewDraftFile(picked);
  upload.mockResolvedValue({ contractId: '31' });
  // The replies are consumed in order: 3 keeps the first poll waiting, 0 opens the choice of
  // party, 1 keeps the second poll waiting after the review starts, and 2 ends it. Reordering them
  // would move the page to another step.
  detail.mockResolvedValueOnce(detailReply(3)).mockResolvedValueOnce(detailReply(0)).mockResolvedValueOnce(detailReply(1)).mockResolvedValueOnce(detailReply(2));
  render(<ContractReviewUploadPage />);
  expect(screen.getByText('审合同')).toBeTruthy();
  expect(screen.getByText('2KB')).toBeTruthy();
  fireEvent.press(screen.getByText('确认上传'));
  // The second press comes before the upload promise has been given a chance to settle, so the
  // page itself has to ignore it. The count of one upload is checked further down.
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  expect(screen.getByText('上传中，请耐心等待...')).toBeTruthy();
  // The first detail request already went out during the flush and answered 3. These 2000 ms bring
  // the second one, which answers 0.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(upload).toHaveBeenCalledTimes(1);
  // Several elements may carry this text, and getByText would throw on a second match, so the test
  // asks for at least one.
  expect(screen.getAllByText('选择立场').length).toBeGreaterThan(0);
  fireEvent.press(screen.getByText('承租方'));
  fireEvent.press(screen.getByText('开始审核'));
  await flush();
  // The review is started with the party's position_code, not with its name or the label that was
  // pressed.
  expect(review).toHaveBeenCalledWith({ contractId: '31', positionCode: 'lessee' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(mockRouter.replace).toHaveBeenCalledWith('/contract-review-result?id=31&positionId=lessee');
  // Once the page has moved on, the slot is empty, so a later visit does not pick up the old file.
  expect(getContractReviewDraftFile()).toBeUndefined();
});

it('the mask texts follow the clock: 0, 3000 and 8000 ms', async () => {
  setContractReviewDraftFile(picked);
  // This promise never settles, so the texts below can change through elapsed time alone. The
  // second text speaks of a successful upload although the upload is still pending.
  upload.mockReturnValue(new Promise(() => undefined));
  render(<ContractReviewUploadPage />);
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  expect(screen.getByText('上传中，请耐心等待...')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.getByText('上传成功，正在分析文件...')).toBeTruthy();
  // The clock is cumulative: 3000 ms have already passed, and 5000 more reach the 8000 ms mark.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(screen.getByText('分析成功，正在确定立场...')).toBeTruthy();
});

it('leaving during the upload drops its outcome and clears the hand-over slot', async () => {
  setContractReviewDraftFile(picked);
  const pending = deferred<{ contractId: string }>();
  upload.mockReturnValue(pending.promise);
  const view = render(<ContractReviewUploadPage />);
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  view.unmount();
  expect(getContractReviewDraftFile()).toBeUndefined();
  // The upload succeeds after the page is gone. The 5000 ms that follow are longer than the 2000
  // ms poll step, so a poll started by this late result would show up as a detail call.
  pending.resolve({ contractId: '31' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(detail).not.toHaveBeenCalled();
  expect(showToast).not.toHaveBeenCalled();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(mockRouter.back).not.toHaveBeenCalled();
});

it('signing out stops the poll at its next step, without a toast', async () => {
  setContractReviewDraftFile(picked);
  upload.mockResolvedValue({ contractId: '31' });
  // Status 3 is returned for as long as the page asks, so the poll cannot end by itself and the
  // single call counted below is due to the sign-out.
  detail.mockResolvedValue(detailReply(3));
  render(<ContractReviewUploadPage />);
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  expect(detail).toHaveBeenCalledTimes(1);
  await act(async () => {
    useAppStore.setState({ token: '' });
  });
  // Two further poll steps would fit into 4000 ms. The count staying at 1 shows that neither of
  // them sent a request.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(4000);
  });
  expect(detail).toHaveBeenCalledTimes(1);
  expect(showToast).not.toHaveBeenCalled();
});

// Both rows replace the token, but just the second changes the user id, from 5 to 6. Together they
// pin down that the poll is bound to the user and survives a token renewal.
it.each<[string, { token: string; userInfo: { id: number } }, boolean]>([
  ['a renewed token of the same user keeps the poll going', { token: 'tok-renewed', userInfo: { id: 5 } }, true],
  ['another user stops the poll', { token: 'tok-other', userInfo: { id: 6 } }, false],
])('%s', async (_label, next, goesOn) => {
  useAppStore.setState({ token: 'tok', userInfo: { id: 5 } as never });
  setContractReviewDraftFile(picked);
  upload.mockResolvedValue({ contractId: '31' });
  // The first reply keeps the poll waiting and the later ones end it with status 0. A poll that
  // goes on therefore stops at two calls, even though 4000 ms would leave room for a third.
  detail.mockResolvedValueOnce(detailReply(3)).mockResolvedValue(detailReply(0));
  render(<ContractReviewUploadPage />);
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  expect(detail).toHaveBeenCalledTimes(1);
  await act(async () => {
    useAppStore.setState(next as never);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(4000);
  });
  expect(detail).toHaveBeenCalledTimes(goesOn ? 2 : 1);
  expect(screen.queryAllByText('选择立场').length > 0).toBe(goesOn);
  expect(showToast).not.toHaveBeenCalled();
});

it('an upload that fails leaves the user on the confirm step; an analysis failure goes back', async () => {
  setContractReviewDraftFile(picked);
  // Just the first upload is rejected. The page shows the error's own message and keeps the
  // confirm button, which the second half of the test uses to try again with the same file.
  upload.mockRejectedValueOnce(new Error('上传失败: HTTP 500'));
  render(<ContractReviewUploadPage />);
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  expect(showToast).toHaveBeenCalledWith('上传失败: HTTP 500');
  expect(screen.getByText('确认上传')).toBeTruthy();

  upload.mockResolvedValueOnce({ contractId: '31' });
  // This time the upload works and the analysis reports status 5, which ends the flow with a toast
  // instead of a return to the confirm step.
  detail.mockResolvedValueOnce(detailReply(5));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1200);
  });
  fireEvent.press(screen.getByText('确认上传'));
  await flush();
  expect(showToast).toHaveBeenLastCalledWith('合同分析失败，请重试');
  // The way back comes up to 300 ms after the toast, so it has to be waited for separately.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

// These tests open the page by contractId with an empty draft slot, so what is shown comes from
// the detail reply.
describe('a stored contract', () => {
  it.each([
    [2, 'result'],
    [1, 'under review'],
    [0, 'choosable'],
    [4, 'failed'],
  ])('status %p resumes as %s', async (status, state) => {
    setMockParams({ contractId: '31' });
    // The stored position should come back as the checked radio in the choosable case. The link
    // gives the contract a file address, so the missing preview label for status 4 is due to the
    // failure and not to a missing address.
    detail.mockResolvedValue(detailReply(status, { position: '承租方', fileLink: 'https://files/x.pdf' }));
    render(<ContractReviewUploadPage />);
    await flush();
    if (state === 'result') {
      // A resumed contract goes to the result without a positionId, unlike a review started on
      // this page, whose address carries the chosen code.
      expect(mockRouter.replace).toHaveBeenCalledWith('/contract-review-result?id=31');
    } else if (state === 'under review') {
      expect(screen.getByText('合同审核中，请稍后查看结果')).toBeTruthy();
      expect(screen.queryByText('开始审核')).toBeNull();
      fireEvent.press(screen.getByText('查看审核结果'));
      expect(mockRouter.replace).toHaveBeenCalledWith('/contract-review-result?id=31');
    } else if (state === 'choosable') {
      expect(screen.getByText('开始审核')).toBeTruthy();
      expect(screen.getByRole('radio', { name: '承租方' })).toBeChecked();
    } else {
      expect(screen.getByText('重新选择')).toBeTruthy();
      expect(screen.queryByText('可预览')).toBeNull();
      // The confirm button is on screen but disabled for a failed contract, so pressing it must
      // start nothing. Choosing another file is the way forward.
      fireEvent.press(screen.getByText('确认上传'));
      await flush();
      expect(upload).not.toHaveBeenCalled();
    }
  });

  it('a load failure shows its message and goes back 300 ms later', async () => {
    setMockParams({ contractId: '31' });
    // The rejection is a plain object rather than an Error, and its message still has to reach the
    // toast.
    detail.mockRejectedValue({ code: 404, message: '合同不存在' });
    render(<ContractReviewUploadPage />);
    await flush();
    expect(showToast).toHaveBeenCalledWith('合同不存在');
    // Checked before the clock moves, so going back together with the toast would fail here.
    expect(mockRouter.back).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

