/*
 * Drives the appointment form in a browser and compares what the screen shows with the body
 * recorded at /api/clue/add. A helper creates a signed-in user and reads one answered turn back
 * through the API; two others operate the time and type sheets, and the tests chain them before
 * submitting. The tests wait for the start page to detach and for the phone field to hold the
 * account's number before they change or send anything, because that number arrives after the
 * first render. Watches on the booking response are set up before the press that causes it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, BASE_URL, createSession, isPath, openApp, requests, screenshot, scriptFault, waitForSettled } from './support';

/**
 * Both ids are strings: the page puts them in its address, and the strict comparisons below would
 * fail on a number.
 */
type Turn = { sessionId: string; sessionPk: string };

/** A signed-in user with a conversation of their own, and one of its answered turns. */
async function signedInWithTurn(): Promise<{ token: string; user: Record<string, unknown>; turn: Turn }> {
  // The user must come with history, because the first conversation and its first row are indexed
  // below without a check. An empty list would end the test with a TypeError there.
  const { token, user } = await createSession('13800138000', { history: true });
  const auth = { Authorization: `Bearer ${token}` };
  const page = (await (await fetch(`${BASE_URL}/api/zezov/history/page?pageNumber=0`, { headers: auth })).json()) as {
    data: { content: { sessionId: string }[] };
  };
  const sessionId = page.data.content[0].sessionId;
  const detail = (await (await fetch(`${BASE_URL}/api/zezov/detail?sessionId=${sessionId}`, { headers: auth })).json()) as {
    data: { sessionPk: string }[];
  };
  // The row's key is turned into a string here, and turnHasClue does the same to the rows it
  // reads, so 7 and "7" would count as the same turn.
  return { token, user, turn: { sessionId, sessionPk: String(detail.data[0].sessionPk) } };
}

/**
 * Reads the conversation's detail again, so the answer reflects what the server holds after a
 * booking, not what the page displays. A row without hasClue counts as not booked, because the
 * flag must be exactly true.
 */
async function turnHasClue(token: string, turn: Turn): Promise<boolean> {
  const detail = (await (
    await fetch(`${BASE_URL}/api/zezov/detail?sessionId=${turn.sessionId}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { data: { sessionPk: string; hasClue?: boolean }[] };
  return detail.data.some((row) => String(row.sessionPk) === turn.sessionPk && row.hasClue === true);
}

/**
 * Leaves the form showing 次日 08:00-09:00. The sheet has to be open and at rest first, because the
 * wheel is scrolled by mouse at page coordinates, which would miss a sheet that is still moving.
 */
async function pickTomorrowEight(page: Page): Promise<void> {
  await page.getByTestId('appointment-time-field').click();
  const sheet = page.getByTestId('appointment-time-sheet');
  await waitForSettled(sheet);
  await page.getByRole('button', { name: '次日', exact: true }).click();
  const wheel = page.getByTestId('appointment-time-wheel');
  const box = await wheel.boundingBox();
  // boundingBox gives null for an element that is not visible. The assertion stops with a clear
  // message and narrows the type for the arithmetic below.
  assert.ok(box, 'the wheel is laid out');
  // Playwright sends wheel events to wherever the pointer is, so it has to rest over the middle of
  // the wheel before scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 46);
  // The wheel commits once its scroll has come to rest on a row.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="appointment-time-wheel"]');
    const scroller = el?.querySelector('div[class]');
    const all = el ? Array.from(el.querySelectorAll('div')) : [];
    // The scrolling element is found by its overflow: the first div whose content is more than 1
    // px taller than its visible height. The extra pixel leaves out boxes that differ only by
    // rounding, so 201 against 200 does not qualify.
    const moving = all.find((node) => node.scrollHeight > node.clientHeight + 1);
    return !!scroller && !!moving && Math.abs(moving.scrollTop - 46) < 1;
  });
  await screenshot(page, 'appointment-time-sheet');
  // Arriving at 46 px comes before the commit, which follows the end of the scroll. Pressing 确定
  // without this pause could confirm the row chosen earlier.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('次日 08:00-09:00', { exact: true }).waitFor();
}

/**
 * Chooses the category first and then the type inside it, and returns once the sheet has gone and
 * the form shows the two joined as 刑事类 - 取保候审.
 */
async function pickBail(page: Page): Promise<void> {
  await page.getByTestId('appointment-type-field').click();
  const sheet = page.getByTestId('appointment-type-sheet');
  await waitForSettled(sheet);
  await page.getByRole('button', { name: '刑事类', exact: true }).click();
  // Without exact, Playwright matches part of a name, so 取保候审 would also fit a longer label that
  // contains it, such as 申请取保候审.
  await page.getByRole('button', { name: '取保候审', exact: true }).click();
  await page.getByText('申请取保候审', { exact: true }).waitFor();
  await screenshot(page, 'appointment-type-sheet');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('刑事类 - 取保候审', { exact: true }).waitFor();
}

appTest('a booking for an answer: pick a time and a type, book, and the modal counts down and leaves', async ({ page }) => {
  const { token, user, turn } = await signedInWithTurn();
  await openApp(page, `/free-appointment?sessionId=${turn.sessionId}&sessionPk=${turn.sessionPk}`, { token, user });
  await page.getByText('获取专业法律服务', { exact: true }).waitFor();
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  const phone = page.getByTestId('appointment-phone-input');
  // A locator can wait for an element but not for its value, so the field is polled inside the
  // page until the account's number is in it.
  await page.waitForFunction(() => (document.querySelector('[data-testid="appointment-phone-input"]') as HTMLInputElement | null)?.value === '13800138000');
  await screenshot(page, 'appointment-page');
  assert.equal(await phone.inputValue(), '13800138000');

  await pickTomorrowEight(page);
  await pickBail(page);

  // The wait is registered before the press. A quick response could otherwise pass before anyone
  // listens, and the test would hang until its timeout.
  const booked = page.waitForResponse((response) => isPath(response.url(), '/api/clue/add'));
  await page.getByTestId('appointment-submit').click();
  await booked;
  // Seeing 5S here and 4S further down shows that the countdown moves. The checks between them
  // have to be quick, or 4S may already be gone when it is looked for.
  await page.getByText('5S 关闭').waitFor();
  // The form field already carries the same slot text, so several elements can match. Taking the
  // last one in the document avoids Playwright's error for an ambiguous locator.
  await page.getByText(/次日 08:00-09:00/).last().waitFor();
  await page.getByText('您已成功预约 取保候审 咨询服务').waitFor();
  await page.getByText('4S 关闭').waitFor();
  await screenshot(page, 'appointment-success');

  const [sent] = await requests('/api/clue/add');
  // The comparison is strict about the whole body, so an extra or missing key fails. typeId is
  // copied from the request itself, which leaves it out of this comparison; the next assertion
  // checks that it is a number. The slot picked under 次日 is expected with type 2, while the
  // untouched time field in the law search test goes out with type 1.
  assert.deepEqual(sent.body, {
    contact: '13800138000',
    content: '',
    timeRange: { from: '08:00', to: '09:00', type: 2 },
    typeId: (sent.body as { typeId: number }).typeId,
    sessionPk: turn.sessionPk,
    sessionId: turn.sessionId,
  });
  assert.equal(typeof (sent.body as { typeId: unknown }).typeId, 'number');
  assert.equal(await turnHasClue(token, turn), true);

  // Opened as the first screen, the modal ends by itself and the app goes home.
  await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
  // Counted after the app has gone home, so a second booking sent while the modal closes would
  // show up here.
  assert.equal((await requests('/api/clue/add')).length, 1);
});

appTest('a refused booking keeps what the user entered', async ({ page }) => {
  const { token, user } = await signedInWithTurn();
  // The refusal applies to one request only. The first press uses it up, and a later press reaches
  // the normal answer.
  await scriptFault({ method: 'POST', path: '/api/clue/add', code: 500, success: false, message: '预约人数过多，请稍后再试', times: 1 });
  await openApp(page, '/free-appointment', { token, user });
  const phone = page.getByTestId('appointment-phone-input');
  await phone.waitFor();
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => (document.querySelector('[data-testid="appointment-phone-input"]') as HTMLInputElement | null)?.value === '13800138000');
  // Typed only after the account's number has appeared; filled in earlier, the typed number could
  // be overwritten by it. Using a different number is what lets the later checks tell kept input
  // from a refilled default.
  await phone.fill('13912345678');
  await pickBail(page);

  await page.getByTestId('appointment-submit').click();
  await page.getByText('预约人数过多，请稍后再试').waitFor();
  await screenshot(page, 'appointment-refused');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  assert.equal(await phone.inputValue(), '13912345678');
  await page.getByText('刑事类 - 取保候审', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('appointment-success-modal').count(), 0);

  // The same form can be sent again; presses closer than the button's guard interval count once.
  for (let attempt = 0; attempt < 5 && (await requests('/api/clue/add')).length < 2; attempt += 1) {
    const answered = page.waitForResponse((response) => isPath(response.url(), '/api/clue/add'), { timeout: 800 });
    await page.getByTestId('appointment-submit').click();
    // A swallowed press produces no response, so the timeout is expected here and must not fail
    // the test.
    await answered.catch(() => undefined);
  }
  await page.getByText('5S 关闭').waitFor();
  const sent = await requests('/api/clue/add');
  assert.equal(sent.length, 2);
  // Equal bodies show that the refusal changed nothing in the form: contact, type and time go out
  // again as they were.
  assert.deepEqual(sent[1].body, sent[0].body);
  assert.equal((sent[1].body as { contact: string }).contact, '13912345678');
});

appTest('the law search pill opens the appointment without a conversation; the modal goes back to it', async ({ page }) => {
  const { token, user } = await signedInWithTurn();
  await openApp(page, '/law-search', { token, user });
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByRole('button', { name: '咨询律师', exact: true }).click();
  // An empty query shows that no conversation ids were handed to the form, which is why the
  // booking below must carry none.
  await page.waitForURL((url) => url.pathname === '/free-appointment' && url.search === '');
  await page.getByText('获取专业法律服务', { exact: true }).waitFor();
  await page.waitForFunction(() => (document.querySelector('[data-testid="appointment-phone-input"]') as HTMLInputElement | null)?.value === '13800138000');
  const booked = page.waitForResponse((response) => isPath(response.url(), '/api/clue/add'));
  await page.getByTestId('appointment-submit').click();
  await booked;
  await page.getByText('5S 关闭').waitFor();
  // The pattern ends in S 关闭 without a digit, so the button is found whatever second the countdown
  // has reached.
  await page.getByRole('button', { name: /S 关闭$/ }).click();
  await page.waitForURL((url) => url.pathname === '/law-search');
  const [sent] = await requests('/api/clue/add');
  const body = sent.body as Record<string, unknown>;
  // Tests for the keys themselves, so a sessionId sent as null or as an empty string would fail as
  // well.
  assert.equal('sessionId' in body || 'sessionPk' in body, false);
  assert.deepEqual(body.timeRange, { from: '00:00', to: '23:59', type: 1 });
});

appTest('a number pasted with the country code is the number itself in the contact field and the booking', async ({ page }) => {
  const { token, user } = await signedInWithTurn();
  await openApp(page, '/free-appointment', { token, user });
  const phone = page.getByTestId('appointment-phone-input');
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => (document.querySelector('[data-testid="appointment-phone-input"]') as HTMLInputElement | null)?.value === '13800138000');
  // fill replaces the whole value, so the three spellings are checked independently. Spaces,
  // hyphens and the leading 86, with or without its plus sign, must go, leaving the same eleven
  // digits. The last value stays in the field and is the one booked below.
  for (const pasted of ['+86 139 1234 5678', '86-139-1234-5678', '+8613912345678']) {
    await phone.fill(pasted);
    assert.equal(await phone.inputValue(), '13912345678', `${pasted} is the number itself`);
  }
  const booked = page.waitForResponse((response) => isPath(response.url(), '/api/clue/add'));
  await page.getByTestId('appointment-submit').click();
  await booked;
  const [sent] = await requests('/api/clue/add');
  assert.equal((sent.body as { contact: string }).contact, '13912345678');
});
