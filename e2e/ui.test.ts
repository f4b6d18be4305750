import assert from 'node:assert/strict';

import {
  appTest,
  DEFAULT_MOBILE,
  FIRST_LOAD_TIMEOUT_MS,
  isPath,
  openApp,
  screenshot,
  scriptFault,
  waitForOpaque,
  waitForSettled,
  waitingFor,
} from './support';

const FAILURE_TEXT = '发送过于频繁，请稍后再试';

type Page = Parameters<Parameters<typeof appTest>[1]>[0]['page'];

/** Sending the SMS code keeps the client's central alert: a refusal there raises "提示". */
async function raiseSmsAlert(page: Page) {
  await scriptFault({ method: 'GET', path: '/api/sendsms', success: false, message: FAILURE_TEXT });
  // A signed-out start on a sign-in route goes home; the history drawer asks for sign-in instead.
  await openApp(page, '/');
  await page.getByTestId('home-drawer-button').click();
  await page.getByPlaceholder('请输入手机号').fill(DEFAULT_MOBILE);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).or(page.getByLabel('同意用户协议和隐私政策')).first().click();
  const answered = page.waitForResponse((response) => isPath(response.url(), '/api/sendsms'));
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await answered;
  const message = page.getByText(FAILURE_TEXT, { exact: true });
  await message.waitFor();
  await page.getByText('提示', { exact: true }).waitFor();
  await waitForOpaque(message);
  return { message };
}

appTest('a backend failure raises the alert, and its button dismisses it', async ({ page }) => {
  const { message } = await raiseSmsAlert(page);
  await screenshot(page, 'ui-alert');
  const buttons = page.getByRole('button', { name: '确定', exact: true });
  assert.equal(await buttons.count(), 1, 'one default button');
  await buttons.click();
  await message.waitFor({ state: 'hidden' });
  // A refused code leaves the user on the sign-in page with the number kept.
  assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), DEFAULT_MOBILE);
});

appTest('a tap on the backdrop beside the card dismisses the alert', async ({ page }) => {
  const { message } = await raiseSmsAlert(page);
  // The backdrop fills the window; its corner lies outside the centred card.
  await page.getByRole('button', { name: '关闭', exact: true }).click({ position: { x: 12, y: 12 } });
  await message.waitFor({ state: 'hidden' });
  await page.getByText('提示', { exact: true }).waitFor({ state: 'hidden' });
});

appTest('a toast shows in the middle of the screen and goes after two seconds', async ({ page }) => {
  await openApp(page, '/', { consented: false });
  // The browser keeps the tab open when the user disagrees, and says so with a toast.
  const disagree = page.getByTestId('privacy-disagree');
  // The sheet comes after the splash, which a cold start on a busy machine delays.
  await disagree.waitFor({ timeout: FIRST_LOAD_TIMEOUT_MS });
  await waitForSettled(disagree);
  const toast = page.getByText('请同意协议后继续使用，或从多任务关闭应用', { exact: true });
  const shown = waitingFor(toast);
  await disagree.click();
  await shown;
  await waitForOpaque(toast);
  const box = await toast.boundingBox();
  assert.ok(box, 'the toast text has a box');
  const middle = box.y + box.height / 2;
  assert.ok(Math.abs(middle - 844 / 2) < 60, `the toast sits mid-screen (at ${middle})`);
  await screenshot(page, 'ui-toast');
  await toast.waitFor({ state: 'hidden', timeout: 5000 });
});

appTest('the navigation bar and list rows of a page', async ({ page }) => {
  await openApp(page, '/privacy-info');
  const title = page.getByText('隐私信息', { exact: true });
  await title.waitFor();
  const row = page.getByRole('button', { name: '第三方信息共享清单', exact: true });
  await row.waitFor();
  // The bar is 44 px high under the top inset, its title centred.
  const titleBox = await title.boundingBox();
  assert.ok(titleBox && Math.abs(titleBox.x + titleBox.width / 2 - 390 / 2) < 2, 'the title is centred');
  assert.ok(titleBox && titleBox.y < 44, 'the title sits in the bar');
  const back = page.getByRole('button', { name: '返回', exact: true });
  await back.waitFor();
  // The splash lies over the page for its first seconds.
  await page.getByTestId('start-page').waitFor({ state: 'detached' });
  await screenshot(page, 'ui-navbar-rows');
  await back.click();
  await page.waitForURL((url) => url.pathname === '/');
});
