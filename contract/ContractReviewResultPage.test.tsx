/*
 * Runs the result page with its real hook and checks what a user sees and can press. The detail
 * request, toast, icons, router and three download functions are mocked, so a test steers the page
 * through the reply it sets. The usual path is to set the reply, render, call settle to let the
 * load finish, and then read or press. beforeEach restores the shared defaults, so a test changes
 * just what its case needs.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetRouterMock, setMockParams } from '../testing/expoRouterMock';
import { CommonApi } from '../lib/api';
import { showToast } from '../ui/toast';
import { contractDownloadLocalFileExists, downloadContractToLocalCache, shareOrPreviewLocalContract } from './contractDownload';
import { ContractReviewResultPage } from './ContractReviewResultPage';

// Jest lifts these calls above the imports, so the page already receives the mocks when it is
// loaded. The factory fetches its module inside itself because imported names aren't ready at that
// point.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('../lib/api', () => ({ CommonApi: { contractDetail: jest.fn() } }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null }));
// The real module is spread first, so its other exports keep working and just the three named
// functions are replaced.
jest.mock('./contractDownload', () => ({
  ...jest.requireActual('./contractDownload'),
  downloadContractToLocalCache: jest.fn(),
  shareOrPreviewLocalContract: jest.fn(),
  contractDownloadLocalFileExists: jest.fn(),
}));

const detail = CommonApi.contractDetail as jest.Mock;
const download = downloadContractToLocalCache as jest.Mock;
const share = shareOrPreviewLocalContract as jest.Mock;
const exists = contractDownloadLocalFileExists as jest.Mock;

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that doesn't come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const render = (view: ReactElement) => renderView(<SafeAreaProvider initialMetrics={METRICS}>{view}</SafeAreaProvider>);

/**
 * The id is built into the texts, so a test can find one finding by its title or original. extra
 * is spread last and therefore overrides the defaults.
 */
const risk = (riskId: string, riskLevel: string, extra: Record<string, unknown> = {}) => ({
  riskId,
  riskLevel,
  riskBrief: `标题${riskId}`,
  riskClause: `条款${riskId}`,
  riskExplain: '解释',
  originalContent: `原文${riskId}`,
  resultContent: `建议${riskId}`,
  ...extra,
});
/**
 * Status 2 gives a finished review, and the running case passes 1.
 */
const reply = (reviews: unknown[], status = 2) => ({
  code: 200,
  data: { contract: { id: 30001, fileName: '租赁合同.pdf', fileLink: 'https://x/f.pdf', status, position: '承租方' }, reviews },
});

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so exists and download are set again
  // below. Otherwise a file reported as gone in one test would stay gone in the next.
  jest.clearAllMocks();
  resetRouterMock();
  setMockParams({ id: '30001' });
  exists.mockResolvedValue(true);
  download.mockResolvedValue({ uri: 'file:///cache/contract-download/dl_1/租赁合同.docx', fileName: '租赁合同.docx' });
});

/**
 * An async act lets the resolved promises and the state updates they cause run before the test
 * goes on.
 */
const settle = () => act(async () => undefined);

it('without an id shows 合同 ID 缺失 and asks nothing', async () => {
  setMockParams({});
  render(<ContractReviewResultPage />);
  await settle();
  expect(screen.getByText('合同 ID 缺失')).toBeTruthy();
  expect(detail).not.toHaveBeenCalled();
});

// A plain message is shown as it stands, while a reply object with a code and an error carrying an
// HTTP response both give the general text.
it.each([
  [new Error('合同详情无效'), '合同详情无效'],
  [{ code: 500, message: '服务器错误' }, '加载失败，请重试'],
  [Object.assign(new Error('Request failed with status code 500'), { response: { status: 500 } }), '加载失败，请重试'],
  [new Error('网络异常'), '网络异常'],
])('a failed load shows %p as %p', async (failure, text) => {
  detail.mockRejectedValue(failure);
  render(<ContractReviewResultPage />);
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
});

it('a review still running shows only the contract card', async () => {
  detail.mockResolvedValue(reply([], 1));
  render(<ContractReviewResultPage />);
  await settle();
  expect(screen.getByText('租赁合同')).toBeTruthy();
  expect(screen.getByText('立场：承租方')).toBeTruthy();
  expect(screen.queryByTestId('contract-risk-gauge')).toBeNull();
  expect(screen.queryByText('全部修改')).toBeNull();
});

it('findings of medium and low only: those tabs, medium active; a deletion shows the text to go', async () => {
  detail.mockResolvedValue(reply([risk('m1', 'medium'), risk('l1', 'low', { resultType: '删除', resultContent: '' })]));
  render(<ContractReviewResultPage />);
  await settle();
  expect(screen.getAllByRole('tab')).toHaveLength(2);
  // There is no high finding, so the first level that has any becomes active.
  expect(screen.getByRole('tab', { name: '中风险' })).toBeSelected();
  expect(screen.getByText('标题m1')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: '低风险' }));
  expect(screen.getByText('需删除')).toBeTruthy();
  // The text appears twice: once as the original and once as the suggestion, which falls back to
  // the original because resultContent is empty.
  expect(screen.getAllByText('原文l1')).toHaveLength(2);
});

it('accepts, accepts all, revokes all, and downloads once per set of findings', async () => {
  detail.mockResolvedValue(reply([risk('h1', 'high'), risk('h2', 'high'), risk('m1', 'medium')]));
  render(<ContractReviewResultPage />);
  await settle();
  expect(screen.getByText('确认并下载 (0/3)')).toBeTruthy();
  fireEvent.press(screen.getByText('确认并下载 (0/3)'));
  // Nothing is accepted yet, so the button is disabled and the press has no effect.
  expect(download).not.toHaveBeenCalled();

  // The second card is accepted before the first, yet the ids are expected below as h1, h2: they
  // follow the order of the findings and not of the taps.
  fireEvent.press(screen.getAllByText('接受修改')[1]);
  fireEvent.press(screen.getAllByText('接受修改')[0]);
  expect(screen.getByText('确认并下载 (2/3)')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('确认并下载 (2/3)'));
  });
  expect(download).toHaveBeenCalledWith({ contractId: '30001', riskIds: ['h1', 'h2'], fallbackFileName: '租赁合同.pdf' });
  expect(share).toHaveBeenCalledTimes(1);

  // The same set again, its file still there: opened again without a download.
  await act(async () => {
    fireEvent.press(screen.getByText('确认并下载 (2/3)'));
  });
  expect(download).toHaveBeenCalledTimes(1);
  expect(share).toHaveBeenCalledTimes(2);

  // Its file gone: downloaded again.
  exists.mockResolvedValue(false);
  await act(async () => {
    fireEvent.press(screen.getByText('确认并下载 (2/3)'));
  });
  expect(download).toHaveBeenCalledTimes(2);

  // Accepting all also covers m1, which sits on a tab that isn't open, hence 3/3.
  fireEvent.press(screen.getByText('全部修改'));
  expect(screen.getByText('确认并下载 (3/3)')).toBeTruthy();
  fireEvent.press(screen.getByText('取消全部'));
  expect(screen.getByText('确认并下载 (0/3)')).toBeTruthy();
});

it.each([
  ['a first download', false],
  ['opening the last download again', true],
])('two taps on download before the page draws again: %s happens once', async (_label, again) => {
  detail.mockResolvedValue(reply([risk('h1', 'high')]));
  render(<ContractReviewResultPage />);
  await settle();
  fireEvent.press(screen.getByText('接受修改'));
  if (again) {
    await act(async () => {
      fireEvent.press(screen.getByText('确认并下载 (1/1)'));
    });
    // The counts below should cover the double tap alone. mockClear drops the earlier calls but
    // keeps the resolved value.
    download.mockClear();
    share.mockClear();
  }
  // Both presses share one act, so no render falls between them and the button's disabled state
  // can't stop the second.
  await act(async () => {
    fireEvent.press(screen.getByText('确认并下载 (1/1)'));
    fireEvent.press(screen.getByText('确认并下载 (1/1)'));
  });
  expect(download).toHaveBeenCalledTimes(again ? 0 : 1);
  expect(share).toHaveBeenCalledTimes(1);
});

it.each([
  ['合同审核尚未完成', '合同审核尚未完成'],
  ['x'.repeat(41), '下载失败，请稍后重试'],
])('a download failing with %p shows %p and opens nothing', async (message, toast) => {
  // The finding arrives already revised, so the button reads 1/1 without a tap.
  detail.mockResolvedValue(reply([risk('h1', 'high', { revised: true })]));
  download.mockRejectedValue(new Error(message));
  render(<ContractReviewResultPage />);
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByText('确认并下载 (1/1)'));
  });
  expect(showToast).toHaveBeenCalledWith(toast);
  expect(share).not.toHaveBeenCalled();
  // The count is back in place of the downloading text, so the user can try again.
  expect(screen.getByText('确认并下载 (1/1)')).toBeTruthy();
});

it('a finished review without findings: the gauge without risks and a disabled (0/0)', async () => {
  detail.mockResolvedValue(reply([]));
  render(<ContractReviewResultPage />);
  await settle();
  expect(screen.getByTestId('contract-risk-gauge')).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  expect(screen.getByText('全部修改')).toBeTruthy();
  expect(screen.getByText('确认并下载 (0/0)')).toBeTruthy();
});
