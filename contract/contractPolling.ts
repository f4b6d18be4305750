// The backend works on a contract by itself; the app follows it by asking for the detail every
// 2000 ms, at most 90 times. The caller's stop test is asked before every request, so a page that
// has gone (or a user who signed out, or picked another contract) ends the loop with "已取消".

import type { ConsultAttachment } from '../input/attachment';
import { CommonApi } from '../lib/api';
import {
  buildContractReviewUploadStateFromDetail,
  normalizeContractDetailPayload,
  normalizeContractStatusCode,
  type ContractReviewUploadState,
  type ContractStatusCode,
} from './contractPayload';

export const CONTRACT_DETAIL_POLL_INTERVAL_MS = 2000;
/**
 * With 2000 ms after each attempt this allows 90 × 2 s = 180 s of waiting, plus the time the
 * requests take.
 */
export const CONTRACT_DETAIL_POLL_MAX_ATTEMPTS = 90;
/**
 * A cancelled loop throws a plain Error with this text; the message is what tells a cancel from a
 * failure.
 */
export const CONTRACT_POLL_CANCELLED = '已取消';

/**
 * The loop asks again on `pending`, returns on `ready` and throws `message` on `failed`. `state`
 * and `message` exist only on their own kind, so `kind` has to be tested first.
 */
export type ContractPollOutcome =
  | { kind: 'pending'; status: ContractStatusCode }
  | { kind: 'ready'; status: ContractStatusCode; state: ContractReviewUploadState }
  | { kind: 'failed'; status: ContractStatusCode; message: string };

export type StopTest = () => boolean;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function getFailedMessage(status: 4 | 5): string {
  return status === 4 ? '合同上传失败，请重试' : '合同分析失败，请重试';
}

/**
 * Nothing is caught here, so one failed request ends the whole poll with its own rejection.
 */
async function fetchDetailData(contractId: string): Promise<unknown> {
  const reply = await CommonApi.contractDetail({ contractId });
  return reply?.data;
}

function statusOf(data: unknown): ContractStatusCode | undefined {
  const normalized = normalizeContractDetailPayload(data);
  return normalized ? normalizeContractStatusCode(normalized.contract.status) : undefined;
}

export async function fetchContractUploadPollOutcome(contractId: string, fallback?: ConsultAttachment): Promise<ContractPollOutcome> {
  const data = await fetchDetailData(contractId);
  // Data without a readable contract counts as 3, so the poll waits for a better answer instead of
  // failing.
  const status = statusOf(data) ?? 3;
  if (status === 4 || status === 5) return { kind: 'failed', status, message: getFailedMessage(status) };
  // Returns before the build below, so a contract at 3 is pending even when its parties are
  // already listed.
  if (status === 3) return { kind: 'pending', status };
  try {
    // Building the state doubles as the readiness test: it throws as long as the parties cannot be
    // read from the detail.
    return { kind: 'ready', status, state: buildContractReviewUploadStateFromDetail(data, fallback) };
  } catch {
    // At 0 the parties may still come, so the poll goes on. At 1 or 2 their absence is final and
    // is reported as a failed analysis, status 5.
    if (status === 0) return { kind: 'pending', status };
    return { kind: 'failed', status: 5, message: '合同立场信息缺失，请稍后重试' };
  }
}

export async function pollContractDetailUntilReady(
  contractId: string,
  shouldStop: StopTest,
  fallback?: ConsultAttachment,
): Promise<{ state: ContractReviewUploadState; status: ContractStatusCode }> {
  for (let attempt = 0; attempt < CONTRACT_DETAIL_POLL_MAX_ATTEMPTS; attempt += 1) {
    // Asked before a request and not after it: if the caller leaves while a reply is under way and
    // that reply is ready, it is still returned.
    if (shouldStop()) throw new Error(CONTRACT_POLL_CANCELLED);
    const outcome = await fetchContractUploadPollOutcome(contractId, fallback);
    if (outcome.kind === 'ready') return { state: outcome.state, status: outcome.status };
    if (outcome.kind === 'failed') throw new Error(outcome.message);
    await wait(CONTRACT_DETAIL_POLL_INTERVAL_MS);
  }
  throw new Error('合同处理超时，请稍后在历史记录中查看');
}

export async function pollContractReviewUntilCompleted(contractId: string, positionCode: string, shouldStop: StopTest): Promise<void> {
  // Tested on its own before the start request, because the test inside the loop would come after
  // the review had been set going.
  if (shouldStop()) throw new Error(CONTRACT_POLL_CANCELLED);
  await CommonApi.contractReview({ contractId, positionCode });
  for (let attempt = 0; attempt < CONTRACT_DETAIL_POLL_MAX_ATTEMPTS; attempt += 1) {
    if (shouldStop()) throw new Error(CONTRACT_POLL_CANCELLED);
    // Only 2 completes the review. 0, 1, 3 and unreadable data all wait for the next round,
    // whether or not parties are present.
    const status = statusOf(await fetchDetailData(contractId));
    if (status === 2) return;
    if (status === 4 || status === 5) throw new Error(getFailedMessage(status));
    await wait(CONTRACT_DETAIL_POLL_INTERVAL_MS);
  }
  throw new Error('审核超时，请稍后在历史记录中查看');
}
