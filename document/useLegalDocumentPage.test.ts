// The drafting session against the devserver's real document stream.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createFakeTypingFrameClock, type FakeTypingFrameClock } from '../testing/fakeFrameClock';
import { setLegalConsultTypingFrameScheduler } from '../consult/typingPace';
import { startTestServer, type TestServer } from '../devserver/testing';
import { CommonApi } from '../lib/api';
import { resetHttpStateForTesting } from '../lib/http';
import { useAppStore } from '../lib/session';
import type { StreamFetch } from '../platform/streamFetch';
import { showToast } from '../ui/toast';
import { clearLegalDocumentTypeListCache } from './templates';
import { setDocumentStreamOptionsForTesting, useLegalDocumentPage } from './useLegalDocumentPage';

// CommonApi is replaced as a whole, so template lists and stored details come from jest.fn, while
// document writes still stream from the running dev server. A test that needs the server's own
// detail answer has to fetch it with dev.get and hand it to the mock.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../shell/aiDataConsent', () => ({ ensureAiDataConsent: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../lib/api', () => ({
  CommonApi: { documentTypeList: jest.fn(), documentDetail: jest.fn(), updateDocumentSession: jest.fn(() => Promise.resolve({})) },
}));

const nodeFetch = (globalThis as unknown as { __nodeFetch: StreamFetch }).__nodeFetch;
const typeList = CommonApi.documentTypeList as jest.Mock;
const detail = CommonApi.documentDetail as jest.Mock;

/**
 * The ids are numbers here but strings in the page state and in the write fields, so 1 shows up as
 * '1' in the checks below. The template text carries its variable names verbatim, and the input is
 * expected to start with them unreplaced.
 */
const COMPLAINT = { id: 1, title: '民事起诉状', template: '原告原告姓名诉被告被告姓名', variable: ['原告姓名', '被告姓名'], agentId: 'doc-agent-complaint' };
const FREE = { id: 9, title: '自由起草文书', template: '', variable: [], agentId: 'doc-agent-free' };

let dev: TestServer;
let token = '';
let clock: FakeTypingFrameClock;

beforeAll(async () => {
  dev = await startTestServer({ staticDir: '/nonexistent' });
  // The stream options outlive a single hook, which is why they are set once for the whole run and
  // put back in afterAll before the server closes.
  setDocumentStreamOptionsForTesting({ fetch: nodeFetch, baseUrl: dev.url });
});
afterAll(async () => {
  setDocumentStreamOptionsForTesting();
  await dev.close();
});

beforeEach(async () => {
  // The reset comes before anything else so that writes() reports only the current test's
  // requests; several tests depend on exact positions or counts in that log.
  await dev.post('/__control/reset');
  token = (await dev.post('/__control/session', { mobile: '13800138000', history: false })).json.token;
  useAppStore.setState({ token });
  // Without this, a list cached by an earlier test could answer in place of the mocked value set
  // on the next line.
  clearLegalDocumentTypeListCache();
  typeList.mockResolvedValue({ code: 200, data: [COMPLAINT, FREE] });
  // A new clock per test means typed text advances only when the test calls runFrames, and no
  // frame left from another test can run in this one.
  clock = createFakeTypingFrameClock();
  setLegalConsultTypingFrameScheduler(clock.scheduler);
  jest.mocked(showToast).mockClear();
});
afterEach(() => {
  setLegalConsultTypingFrameScheduler(null);
  resetHttpStateForTesting();
});

/**
 * Returns the fields of each recorded write in the order sent, so the first entry is the first
 * write of the test, including writes made by a hook that has since unmounted.
 */
async function writes(): Promise<Record<string, string>[]> {
  const answer = await dev.get('/__control/requests?path=/api/document/write');
  return answer.json.requests.map((r: { fields: Record<string, string> }) => r.fields);
}

/** Pumps frames while the stream arrives, until the page state says it has finished. */
async function untilIdle(result: { current: ReturnType<typeof useLegalDocumentPage> }) {
  // The answer arrives over a real connection in real time while the typing runs on the fake
  // clock, so one pump is not enough. Each retry runs another batch of frames and then checks,
  // until the text has both arrived and been typed out.
  await waitFor(
    () => {
      act(() => {
        clock.runFrames(16, 2000);
      });
      expect(result.current.streaming).toBe(false);
    },
    { timeout: 8000, interval: 20 },
  );
}

async function ready(sessionId?: string) {
  // Waiting for the templates matters because their arrival sets the selected id and overwrites
  // the input; a test that typed earlier would lose its text. It does not wait for a stored
  // session, which starts loading only once the list is there.
  const hook = renderHook(() => useLegalDocumentPage(sessionId));
  await waitFor(() => expect(hook.result.current.templatesLoading).toBe(false));
  return hook;
}

it('starts with the first template filled in as its text', async () => {
  const { result } = await ready();
  expect(result.current.templateId).toBe('1');
  expect(result.current.inputValue).toBe('原告原告姓名诉被告被告姓名');
});

it('a first write starts a session; the second continues it with the first write\'s title, type and agent', async () => {
  const { result } = await ready();
  await act(() => result.current.handleSend('请起草起诉状，原告张三'));
  // handleSend resolves once the write is under way, not when it ends, so streaming is still true
  // here and the input is already empty.
  expect(result.current.streaming).toBe(true);
  expect(result.current.inputValue).toBe('');
  await untilIdle(result);
  expect(result.current.sessionPages).toHaveLength(1);
  expect(result.current.sessionPages[0].content).toContain('民事起诉状');
  expect(result.current.sessionPages[0].sessionPk).toBeTruthy();
  const sessionId = result.current.getConsultSessionId();
  expect(sessionId).toBeTruthy();

  // A template change does not change what a continued session writes under.
  act(() => result.current.handleTemplateChange({ id: '9', title: '自由起草文书', description: '', template: '', variable: [], isFree: true }));
  // The template change above went through, because nothing was streaming, and selected id 9. The
  // write below must still go out with typeId 1, which shows that a continued session takes its
  // facts from the session and not from the selection.
  await act(() => result.current.handleSend('补充：被告李四'));
  await untilIdle(result);
  expect(result.current.pageTotal).toBe(2);
  const [first, second] = await writes();
  // toEqual is exact, so this also proves that a first write carries no sessionId field; only the
  // second one does.
  expect(first).toEqual({ content: '请起草起诉状，原告张三', typeId: '1', agentId: 'doc-agent-complaint', title: '民事起诉状' });
  expect(second).toEqual({ content: '补充：被告李四', typeId: '1', agentId: 'doc-agent-complaint', title: '民事起诉状', sessionId });

  // Two finished pages leave the index at 1. Going back gives 0, then max(0, -1) keeps 0; going
  // forward gives 1, then min(1, 2) keeps 1.
  act(() => result.current.handlePrevPage());
  expect(result.current.pageIndex).toBe(0);
  act(() => result.current.handlePrevPage());
  expect(result.current.pageIndex).toBe(0);
  act(() => result.current.handleNextPage());
  act(() => result.current.handleNextPage());
  expect(result.current.pageIndex).toBe(1);
});

it('a failed continuation drops its output and shows the last finished page', async () => {
  const { result } = await ready();
  await act(() => result.current.handleSend('第一稿'));
  await untilIdle(result);
  // The fault is set only after the first write has finished, so the session already holds one
  // good page when the second write fails.
  await dev.post('/__control/fault', { path: '/api/document/write', status: 500 });
  await act(() => result.current.handleSend('第二稿'));
  await waitFor(() => expect(result.current.streaming).toBe(false));
  // With streaming over, pageTotal is the finished pages alone: 1 + 0. A kept partial page would
  // make it 2.
  expect(result.current.pageTotal).toBe(1);
  expect(result.current.pageIndex).toBe(0);
  expect(showToast).toHaveBeenCalledTimes(1);
});

it('a stored session reopens as pages and writes on with its stored facts', async () => {
  // This first hook exists to create a session on the server. It is unmounted before the second
  // one mounts, so the reopened page can know the session only from the stored detail.
  const first = await ready();
  await act(() => first.result.current.handleSend('劳动仲裁申请'));
  await untilIdle(first.result);
  const sessionId = first.result.current.getConsultSessionId()!;
  first.unmount();

  const stored = await dev.get(`/api/document/detail?sessionId=${sessionId}`, { Authorization: `Bearer ${token}` });
  detail.mockResolvedValue(stored.json);
  const { result } = await ready(sessionId);
  await waitFor(() => expect(result.current.isBootstrapping).toBe(false));
  expect(result.current.sessionPages).toHaveLength(1);
  // The page's templateTitle differs from the title sent with writes: the heading ends in 模板,
  // while the continuation below must send the shorter 民事起诉状.
  expect(result.current.currentPage?.templateTitle).toBe('民事起诉状模板');
  expect(result.current.streaming).toBe(false);

  await act(() => result.current.handleSend('再补充一段'));
  await untilIdle(result);
  // The log also holds the first hook's write, so the last entry is the one made after reopening.
  const last = (await writes()).at(-1);
  expect(last).toMatchObject({ sessionId, typeId: '1', title: '民事起诉状', agentId: 'doc-agent-complaint' });
});

it('leaving the page mid-write cancels it without adding a page', async () => {
  const { result, unmount } = await ready();
  await act(() => result.current.handleSend('草稿'));
  unmount();
  // Frames still queued at unmount are run here; none of them may report the cancelled write as a
  // failure.
  act(() => {
    clock.runFrames(16, 500);
  });
  expect(showToast).not.toHaveBeenCalled();
});

describe('a failed write', () => {
  const DRAFT = '原告张三诉被告李四';

  async function failedWrite(script: Record<string, unknown>) {
    // The failure is armed before the hook sends anything. A write that gets no answer has its own
    // control route; the other cases script the stream or its status.
    if (script.unanswered) await dev.post('/__control/document/unanswered', {});
    else await dev.post('/__control/stream', { path: '/api/document/write', ...script });
    const { result } = await ready();
    await act(() => result.current.handleSend(DRAFT));
    // The input is seen empty first, so finding the draft there at the end proves that the failure
    // put it back.
    expect(result.current.inputValue).toBe('');
    await waitFor(
      () => {
        act(() => {
          clock.runFrames(16, 400);
        });
        expect(result.current.streaming).toBe(false);
      },
      { timeout: 8000, interval: 20 },
    );
    // Frames after the failure add nothing: the cut-off draft never becomes a page.
    act(() => {
      clock.runFrames(16, 4000);
    });
    return result;
  }

  // Where the server gives a reason, that text is the toast. An empty reason falls back to 生成失败,
  // lost connections share one network message whether or not events had arrived, and a 403 has
  // wording of its own.
  it.each([
    ['an error block inside the stream', { errorAtEvent: 3, errorMessage: '模型服务繁忙，请稍后再试' }, '模型服务繁忙，请稍后再试'],
    ['an error block without a message', { errorAtEvent: 3, errorMessage: '' }, '生成失败'],
    ['a write that gets no answer', { unanswered: true }, '网络异常，请检查连接'],
    ['a connection dropped mid-answer', { dropAtEvent: 3 }, '网络异常，请检查连接'],
    ['a connection dropped before the first event', { dropAtEvent: 0 }, '网络异常，请检查连接'],
    ['a server refusing with its own message', { status: 500, message: '文书服务维护中' }, '文书服务维护中'],
    ['an ended session', { status: 403 }, '登录已失效，请重新登录'],
  ])('%s: the toast says why, the draft is dropped and the sent text is back in the input', async (_name, script, toast) => {
    const result = await failedWrite(script);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(result.current.sessionPages).toEqual([]);
    expect(result.current.pageTotal).toBe(0);
    expect(result.current.streamingContent).toBe('');
    expect(result.current.inputValue).toBe(DRAFT);
  });
});

describe('a stored session still loading', () => {
  it('a send is refused with a word, and neither the send nor the load loses the typed text', async () => {
    const first = await ready();
    await act(() => first.result.current.handleSend('劳动仲裁申请'));
    await untilIdle(first.result);
    const sessionId = first.result.current.getConsultSessionId()!;
    first.unmount();
    const stored = await dev.get(`/api/document/detail?sessionId=${sessionId}`, { Authorization: `Bearer ${token}` });
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays pending until the test calls answer, which holds the page in its loading
    // state for as long as the checks need. The executor runs at once, so answer is already the
    // real resolve function after this line.
    detail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    jest.mocked(showToast).mockClear();

    const { result } = await ready(sessionId);
    expect(result.current.isBootstrapping).toBe(true);
    act(() => result.current.setInputValue('补充：被告已搬离原住所'));
    await act(() => result.current.handleSend('补充：被告已搬离原住所'));
    expect(showToast).toHaveBeenCalledWith('文书正在加载，请稍候');
    expect(result.current.streaming).toBe(false);
    // The single write in the log is the first hook's, so the refused send never reached the
    // server.
    expect(await writes()).toHaveLength(1);

    // Only now does the stored session open. Opening it sets the input again, so the check below
    // covers typed text surviving that step as well as the refused send.
    await act(async () => answer(stored.json));
    await waitFor(() => expect(result.current.isBootstrapping).toBe(false));
    expect(result.current.sessionPages).toHaveLength(1);
    expect(result.current.inputValue).toBe('补充：被告已搬离原住所');
  });
});
