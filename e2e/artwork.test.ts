/*
 * Walks one signed-in session through home, an answered conversation, the drawer, five pages
 * opened at their own addresses and the call screen, taking a screenshot at each stop. Apart from
 * the drawer, a stop also waits until the images in the document have decoded. The request log is
 * read at the very end, because one look there covers the pictures asked for along the whole walk.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addChromiumFlags, appTest, BASE_URL, createSession, eventually, openApp, requests, screenshot, waitForSettled } from './support';

// The call screen asks for the microphone.
addChromiumFlags('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required');

const QUESTION = '公司拖欠工资怎么办？';

/** Every picture on the page has arrived and decoded (raster images and drawn vector icons). */
async function picturesLoaded(page: Page, label: string): Promise<void> {
  await eventually(
    () =>
      page.evaluate(() => {
        const images = [...document.images];
        // The length check matters because every() is true for an empty list, so a page that has
        // not rendered its images yet would pass. A broken image also reports complete, and only
        // its naturalWidth of 0 gives it away. Returning undefined means not yet and keeps the
        // polling going.
        return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0) ? true : undefined;
      }),
    { interval: 100, message: `${label}: every picture loaded` },
  );
}

/**
 * Works from the server's request log instead of the page, so a picture counts however the page
 * asked for it. Paths are returned so that a failing assertion names the addresses concerned.
 */
async function placeholdersServed(): Promise<string[]> {
  const served = [...(await requests('/images/*')), ...(await requests('/new-images/*'))];
  return served.filter((entry) => entry.imagePlaceholder).map((entry) => entry.path);
}

appTest(
  'artwork: the main pages show drawn pictures and icons, none a placeholder',
  async ({ page }) => {
    const { token, user } = await createSession('13800138000', { username: '张律' });
    // The stored consent lets the call at the end of the walk start directly; without it the
    // consent sheet would come first.
    await openApp(page, '/', { token, user, storage: { ai_data_consent_v3: '1' } });
    await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('try-ask-figure').waitFor();
    await picturesLoaded(page, 'home');
    await screenshot(page, 'artwork-home');

    await page.getByTestId('consult-input-display').click();
    await page.getByTestId('consult-input').fill(QUESTION);
    await page.getByTestId('consult-send').click();
    await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
    // The card is brought into view so that it is part of the screenshot.
    await page.getByTestId('consult-lawyer-card').scrollIntoViewIfNeeded();
    await picturesLoaded(page, 'conversation');
    await screenshot(page, 'artwork-conversation');

    await page.getByTestId('home-drawer-button').click();
    await waitForSettled(page.getByTestId('history-profile'));
    await screenshot(page, 'artwork-drawer');

    // Each page as a cold start at its address, signed in.
    for (const [path, name, shown] of [
      ['/law-search', 'law-search', 'law-search-page'],
      ['/contract-review', 'contract-review', 'contract-review-page'],
      ['/legal-document', 'drafting', 'legal-document-page'],
      ['/free-appointment', 'appointment', 'appointment-phone-input'],
      ['/settings', 'settings', 'settings-page'],
    ] as const) {
      // goto loads a new document, so the start page shows again and has to leave before the
      // page's own element is awaited.
      await page.goto(`${BASE_URL}${path}`, { waitUntil: 'domcontentloaded' });
      await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
      await waitForSettled(page.getByTestId(shown).first());
      await picturesLoaded(page, name);
      await screenshot(page, `artwork-${name}`);
    }

    await page.goto(`${BASE_URL}/`, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: '语音通话' }).first().click();
    await waitForSettled(page.getByRole('button', { name: '挂断' }));
    await picturesLoaded(page, 'call');
    await screenshot(page, 'artwork-call');

    // Comparing with an empty list, not a count, prints the offending paths when it fails. It has
    // to stay last, since later requests would go unchecked.
    assert.deepEqual(await placeholdersServed(), [], 'no address fell back to a placeholder');
  },
  { timeout: 120_000 },
);
