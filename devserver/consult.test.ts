/** @jest-environment node */
import { formatLocalDateTime } from './state';
import { testServerForFile } from './testing';

// A devserver for the file, reset before each test.
const dev = testServerForFile();

/**
 * Creates the session through the control route and binds its token to get and post, so two users
 * can act side by side in one test.
 */
async function signIn(mobile: string, extra: Record<string, unknown> = {}) {
  const { token } = (await dev.post('/__control/session', { mobile, ...extra })).json;
  const auth = { Authorization: `Bearer ${token}` };
  return {
    get: (path: string) => dev.get(path, auth),
    post: (path: string, body?: unknown) => dev.post(path, body, auth),
  };
}

describe('times are written on China time', () => {
  const zone = process.env.TZ;
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset is deleted instead.
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // China time is UTC+8: 16:30:05 becomes 00:30:05 on the next day, while 15:59:59 stays one
  // second short of the new year.
  it.each([
    ['UTC', Date.UTC(2026, 0, 1, 16, 30, 5), '2026-01-02T00:30:05'],
    ['America/New_York', Date.UTC(2026, 0, 1, 16, 30, 5), '2026-01-02T00:30:05'],
    ['Asia/Shanghai', Date.UTC(2026, 0, 1, 16, 30, 5), '2026-01-02T00:30:05'],
    ['Europe/Berlin', Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31T23:59:59'],
  ])('on a host in %s', (tz, ms, expected) => {
    process.env.TZ = tz;
    expect(formatLocalDateTime(ms)).toBe(expected);
  });
});

describe('shares', () => {
  it('a joined share lists its turns in the source conversation order whatever order the ids came in', async () => {
    const owner = await signIn('13700000011', { history: false });
    const made = (await dev.post('/__control/consult/conversation', { mobile: '13700000011', turns: 3 })).json;
    const rows = (await owner.get(`/api/zezov/detail?sessionId=${made.sessionId}`)).json.data;
    const ids = rows.map((row: { sessionPk: string }) => Number(row.sessionPk));
    // The third turn is sent before the first and the second is left out, so both the sorting and
    // the selection show in the result.
    const code = (await owner.post('/api/zezov/share/create', [ids[2], ids[0]])).json.data;

    const guest = await signIn('13700000012', { history: false });
    const shown = (await dev.get(`/api/share/detail?shareCode=${code}`)).json.data.list;
    expect(shown.map((row: { question: string }) => row.question)).toEqual([rows[0].question, rows[2].question]);
    const joined = (await guest.get(`/api/zezov/share/join?shareCode=${code}`)).json.data;
    const copy = (await guest.get(`/api/zezov/detail?sessionId=${joined}`)).json.data;
    expect(copy.map((row: { question: string }) => row.question)).toEqual([rows[0].question, rows[2].question]);
    // The copy takes its title from its first turn in source order, not from the id that was sent
    // first.
    const history = (await guest.get('/api/zezov/history/page?pageNumber=0')).json.data.content;
    expect(history[0]).toMatchObject({ sessionId: joined, question: rows[0].question });
  });
});

describe('a long history', () => {
  it('seeds a thousand consultations, newest first, served page by page', async () => {
    const session = await signIn('13700000013', { history: false });
    const seeded = await dev.post('/__control/consult/history', { mobile: '13700000013', count: 1000 });
    // The total equals the added count because the session began with no sample history.
    expect(seeded.json).toEqual({ added: 1000, total: 1000 });
    // 1000 rows at 20 a page make 50 pages, and counting from zero the last is 49.
    const last = (await session.get('/api/zezov/history/page?pageNumber=49&pageSize=20')).json.data;
    expect(last).toMatchObject({ totalElements: 1000, hasNext: false });
    expect(last.content).toHaveLength(20);
    const first = (await session.get('/api/zezov/history/page?pageNumber=0&pageSize=20')).json.data.content;
    const times = first.map((row: { createdTime: string }) => row.createdTime);
    // The times have a fixed width from year to second, so sorting them as text sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each([
    [{ count: 0, mobile: '13700000013' }, 400],
    [{ count: 5001, mobile: '13700000013' }, 400],
    [{ count: 10, mobile: '13700009999' }, 404],
  ])('refuses %j', async (body, status) => {
    // The user must exist for the first two rows, or the missing user would give 404 before the
    // count is looked at.
    await signIn('13700000013', { history: false });
    expect((await dev.post('/__control/consult/history', body)).status).toBe(status);
  });
});
