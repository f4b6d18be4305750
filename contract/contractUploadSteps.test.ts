/*
 * Pins the upload page's decisions as tables: the step each contract status resumes at, and how
 * failure messages are sorted.
 */
import type { ContractStatusCode } from './contractPayload';
import { isContractProcessingFailure, storedContractStep, uploadFailureLeavesPage } from './contractUploadSteps';

describe('storedContractStep', () => {
  it.each<[ContractStatusCode, ReturnType<typeof storedContractStep>]>([
    [0, 'position'],
    [1, 'position'],
    [2, 'result'],
    [3, 'poll'],
    [4, 'failed'],
    [5, 'failed'],
  ])('status %p resumes at %p', (status, step) => {
    expect(storedContractStep(status)).toBe(step);
  });
});

describe('failures', () => {
  // '上传失败: HTTP 500', the upload's own wording for an unreadable error reply, separates the two
  // checks: the short text '上传失败' matches the first, while leaving the page needs '合同上传失败'.
  it.each<[string, boolean, boolean]>([
    ['合同上传失败，请重试', true, true],
    ['合同分析失败，请重试', true, true],
    ['合同立场信息缺失，请稍后重试', false, true],
    ['上传失败: HTTP 500', true, false],
    ['网络异常，请检查连接', false, false],
    ['合同处理超时，请稍后在历史记录中查看', false, false],
  ])('%j: the contract failed %p, an upload leaves the page %p', (message, processing, leaves) => {
    expect(isContractProcessingFailure(message)).toBe(processing);
    expect(uploadFailureLeavesPage(message)).toBe(leaves);
  });
});
