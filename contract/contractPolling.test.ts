/*
 * Tests the polling loops with the API mocked and a fake clock, so that three minutes of polling
 * pass at once. Replies built by `reply` are queued on the detail mock; a test then moves the
 * clock and checks the outcome together with the number of requests made. A single upload step is
 * covered first, then the two loops built on the same detail request: waiting for the parties, and
 * waiting for the finished review.
 */
import { CommonApi } from '../lib/api';
import {
  CONTRACT_DETAIL_POLL_INTERVAL_MS,
  fetchContractUploadPollOutcome,
  pollContractDetailUntilReady,
  pollContractReviewUntilCompleted,
} from './contractPolling';

jest.mock('../lib/api', () => ({ CommonApi: { contractDetail: jest.fn(), contractReview: jest.fn() } }));

const detail = CommonApi.contractDetail as jest.Mock;
const review = CommonApi.contractReview as jest.Mock;

const parties = [{ party_name: '张某（出租方）', position_code: 'lessor' }];
/**
 * An undefined `status` leaves the key out altogether, and `withParties` false leaves out the
 * whole analysis, which is how a contract still being worked on looks.
 */
const reply = (status: number | undefined, withParties = true) => ({
  code: 200,
  data: { contract: { id: 7, fileName: 'a.pdf', ...(status === undefined ? {} : { status }) }, ...(withParties ? { analysis: { party_list: parties } } : {}) },
});

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops answers queued with `mockResolvedValueOnce`, which clearing the recorded
  // calls alone would keep for the next test.
  detail.mockReset();
  review.mockReset().mockResolvedValue({ code: 200 });
});
afterEach(() => jest.useRealTimers());

const never = () => false;

/** Settles a loop by moving the clock one interval at a time. */
async function settle<T>(promise: Promise<T>, steps = 100): Promise<T> {
  let done = false;
  const out = promise.finally(() => {
    done = true;
  });
  // The loop may reject while the clock is still being moved, before the caller has attached a
  // handler. This empty one avoids an unhandled rejection; the returned promise still rejects.
  out.catch(() => undefined);
  // 100 steps are enough for a loop of 90 attempts with one 2000 ms wait each, so a timeout is
  // reached before the steps run out.
  for (let i = 0; i < steps && !done; i += 1) await jest.advanceTimersByTimeAsync(CONTRACT_DETAIL_POLL_INTERVAL_MS);
  return out;
}

describe('one upload step', () => {
  // A missing status reads as 0, while an unknown one or a missing contract reads as 3 and keeps
  // the poll going. Missing parties are still pending at 0 but a failure at 1, and that failure is
  // reported with status 5 instead of the 1 received.
  it.each([
    ['no status, parties known', reply(undefined), 'ready', 0],
    ['no status, parties not yet known', reply(undefined, false), 'pending', 0],
    ['status 3', reply(3), 'pending', 3],
    ['a status outside 0..5', reply(9), 'pending', 3],
    ['no contract', { code: 200, data: { foo: 1 } }, 'pending', 3],
    ['status 4', reply(4), 'failed', 4],
    ['status 5', reply(5), 'failed', 5],
    ['status 2 with parties', reply(2), 'ready', 2],
    ['status 1 without parties', reply(1, false), 'failed', 5],
  ])('%s → %s %p', async (_label, answer, kind, status) => {
    detail.mockResolvedValueOnce(answer);
    const outcome = await fetchContractUploadPollOutcome('7');
    expect(outcome).toMatchObject({ kind, status });
  });

  it.each([
    [4, '合同上传失败，请重试'],
    [5, '合同分析失败，请重试'],
  ])('status %p fails with %p', async (status, message) => {
    detail.mockResolvedValueOnce(reply(status));
    expect(await fetchContractUploadPollOutcome('7')).toMatchObject({ message });
  });
});

describe('upload poll', () => {
  it('asks at once, then every 2000 ms, until the parties are known', async () => {
    // 3 is pending although the parties are there, 0 without parties is pending too, and 0 with
    // parties is ready: three requests in all.
    detail.mockResolvedValueOnce(reply(3)).mockResolvedValueOnce(reply(0, false)).mockResolvedValueOnce(reply(0));
    const running = pollContractDetailUntilReady('7', never);
    // Advancing by 0 runs the promise callbacks due now without moving the clock, which shows that
    // the first request does not wait for an interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(detail).toHaveBeenCalledTimes(1);
    // 1999 ms and then 1 ms fix the interval at exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(detail).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(detail).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2000);
    const ready = await running;
    expect(ready.status).toBe(0);
    expect(ready.state.uploadResult.positions.map((p) => p.id)).toEqual(['lessor']);
    expect(detail).toHaveBeenCalledWith({ contractId: '7' });
  });

  it('gives up after 90 pending answers', async () => {
    detail.mockResolvedValue(reply(3));
    await expect(settle(pollContractDetailUntilReady('7', never))).rejects.toThrow('合同处理超时，请稍后在历史记录中查看');
    // Exactly 90 requests: the timeout follows the last wait without asking once more.
    expect(detail).toHaveBeenCalledTimes(90);
  });

  it('a stop test already true ends with 已取消 and no request', async () => {
    await expect(pollContractDetailUntilReady('7', () => true)).rejects.toThrow('已取消');
    expect(detail).not.toHaveBeenCalled();
  });

  it('stops at the next stop test once the caller has gone, a reply under way notwithstanding', async () => {
    let stopped = false;
    detail.mockResolvedValue(reply(3));
    const running = pollContractDetailUntilReady('7', () => stopped);
    // The rejection arrives while the clock is advanced below, before `rejects` is attached, so it
    // needs a handler already.
    running.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // Set while the loop sits in its 2000 ms wait. The wait runs to its end and the next stop test
    // then throws, which leaves the count at one request.
    stopped = true;
    await jest.advanceTimersByTimeAsync(2000);
    await expect(running).rejects.toThrow('已取消');
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it('a failed request ends the loop with its rejection', async () => {
    const refusal = { code: 500, message: '服务器错误' };
    detail.mockRejectedValueOnce(refusal);
    // `toBe` demands the very same object: the loop must pass a rejection on without wrapping it.
    // This one is a plain object, not an Error.
    await expect(pollContractDetailUntilReady('7', never)).rejects.toBe(refusal);
  });
});

describe('review poll', () => {
  it('starts the review once, waits through 0, 1 and 3, and ends at 2', async () => {
    // Each reply carries parties, which would make statuses 1 and 0 ready in the upload poll. Here
    // they do not count, and 2 alone completes the loop.
    detail.mockResolvedValueOnce(reply(1)).mockResolvedValueOnce(reply(0)).mockResolvedValueOnce(reply(3)).mockResolvedValueOnce(reply(2));
    await settle(pollContractReviewUntilCompleted('7', 'lessor', never));
    // The start request must stay outside the loop, or four detail requests would go with four
    // review starts.
    expect(review).toHaveBeenCalledTimes(1);
    expect(review).toHaveBeenCalledWith({ contractId: '7', positionCode: 'lessor' });
    expect(detail).toHaveBeenCalledTimes(4);
  });

  it.each([
    [4, '合同上传失败，请重试'],
    [5, '合同分析失败，请重试'],
  ])('status %p ends it with %p', async (status, message) => {
    detail.mockResolvedValueOnce(reply(status));
    await expect(pollContractReviewUntilCompleted('7', 'lessor', never)).rejects.toThrow(message);
  });

  it('times out after 90 answers without 2', async () => {
    // Status 1 never completes a review, so the loop uses up its attempts and ends with its own
    // timeout text, different from that of the upload poll.
    detail.mockResolvedValue(reply(1));
    await expect(settle(pollContractReviewUntilCompleted('7', 'lessor', never))).rejects.toThrow('审核超时，请稍后在历史记录中查看');
    expect(detail).toHaveBeenCalledTimes(90);
  });

  it('a stop test already true keeps the review from being started', async () => {
    await expect(pollContractReviewUntilCompleted('7', 'lessor', () => true)).rejects.toThrow('已取消');
    // Starting a review sets work going on the backend, so the stop test has to come before it and
    // not just before the detail requests.
    expect(review).not.toHaveBeenCalled();
  });

  it('a failed review start ends before any detail request', async () => {
    review.mockRejectedValueOnce(new Error('网络异常，请检查连接'));
    await expect(pollContractReviewUntilCompleted('7', 'lessor', never)).rejects.toThrow('网络异常，请检查连接');
    expect(detail).not.toHaveBeenCalled();
  });
});
