/*
 * Holds the voice bar down with a fake microphone and checks both the text on the page and the
 * traffic the speech server recorded. Each test opens the bar, presses it, waits for live text and
 * then releases or slides away. The server's state tells which way the audio went: a socket with
 * one of two protocols, or HTTP posts when the socket is refused. A change to the server's
 * behaviour is made before the page opens.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { TRANSCRIPT, withFakeMicrophone } from './fakeMicrophone';
import { appTest, BASE_URL, control, openApp, screenshot, signInViaServer } from './support';

// Called while the module loads, so the fake microphone is set up before any test runs.
withFakeMicrophone('--autoplay-policy=no-user-gesture-required');

/**
 * Directions are seen from the server: 'in' is what the page sent, which is why the tests count
 * audio among the 'in' events.
 */
type SpeechSession = { protocol: string; closedBy?: string; events: { dir: string; kind: string; name?: string; bytes?: number }[] };
type SpeechState = { sessions: SpeechSession[]; posts: { bytes: number; final: boolean }[] };

async function speechControl(body: Record<string, unknown>): Promise<void> {
  await control('POST', 'speech', body);
}

function speechState(): Promise<SpeechState> {
  return control('GET', 'speech');
}

async function openVoiceBar(page: Page): Promise<void> {
  await page.context().grantPermissions(['microphone'], { origin: BASE_URL });
  const token = await signInViaServer();
  await openApp(page, '/', { token });
  // The start page has to be gone before the voice toggle is clicked.
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('consult-voice-toggle').click();
  await page.getByTestId('voice-hold-button').waitFor();
}

/** Presses the bar and keeps the finger down; returns where it was pressed. */
async function holdBar(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('voice-hold-button').boundingBox();
  if (!box) throw new Error('no bar');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(point.x, point.y);
  // The button stays down on return, so the caller has to release it, after sliding first if it
  // means to cancel.
  await page.mouse.down();
  return point;
}

async function dictateWholeSentence(page: Page): Promise<void> {
  await holdBar(page);
  // The full sentence has to show while the bar is still held; releasing it is what sends the text
  // as a message.
  await page.getByTestId('voice-live-text').getByText(TRANSCRIPT).waitFor({ timeout: 20_000 });
  await screenshot(page, 'dictation-holding');
  await page.mouse.up();
  await page.getByTestId('consult-message-user').getByText(TRANSCRIPT).waitFor({ timeout: 20_000 });
}

appTest('holding the bar dictates over the speech socket and releasing sends the transcript', async ({ page }) => {
  await openVoiceBar(page);
  await dictateWholeSentence(page);
  const { sessions, posts } = await speechState();
  const socket = sessions.find((session) => session.protocol === 'funasr');
  assert.ok(socket, 'the recogniser socket was used');
  const audio = socket.events.filter((event) => event.dir === 'in' && event.kind === 'binary');
  assert.ok(audio.length > 5, 'audio went out while holding');
  // The last frame is left out because it holds whatever remained at the release and may be
  // shorter. The others carry at least 1600 bytes, in an even number.
  for (const frame of audio.slice(0, -1)) assert.ok((frame.bytes ?? 0) >= 1600 && (frame.bytes ?? 0) % 2 === 0);
  assert.deepEqual(posts, [], 'no HTTP fallback');
});

appTest('with an app key the socket speaks real-time transcription', async ({ page }) => {
  await speechControl({ appKey: 'nls-dev-key' });
  await openVoiceBar(page);
  await dictateWholeSentence(page);
  const { sessions } = await speechState();
  const socket = sessions.find((session) => session.protocol === 'nls-asr');
  assert.ok(socket);
  const names = socket.events.filter((e) => e.dir === 'in' && e.kind === 'text').map((e) => e.name);
  // Comparing the whole list allows exactly one start and one stop, in that order, and no other
  // text message from the page.
  assert.deepEqual(names, ['StartTranscription', 'StopTranscription']);
});

appTest('a refused socket falls back to the HTTP recogniser, which produces the transcript', async ({ page }) => {
  await speechControl({ connect: 'refuse' });
  await openVoiceBar(page);
  await dictateWholeSentence(page);
  const { sessions, posts } = await speechState();
  assert.ok(sessions.every((session) => session.closedBy === 'refused'));
  assert.ok(posts.length >= 2, 'the audio was posted in parts');
  assert.equal(posts[posts.length - 1].final, true);
});

appTest('sliding up and releasing cancels: nothing is sent', async ({ page }) => {
  await openVoiceBar(page);
  await screenshot(page, 'dictation-idle-bar');
  const point = await holdBar(page);
  // Some text has been recognised before the slide, so there is something that cancelling must
  // hold back.
  await page.getByTestId('voice-live-text').getByText('公司').waitFor({ timeout: 20_000 });
  // The 60 pixels are covered in four moves of 15, so the page sees the pointer travel, as with a
  // finger.
  await page.mouse.move(point.x, point.y - 60, { steps: 4 });
  await page.getByText('松手取消').waitFor();
  await screenshot(page, 'dictation-cancel-armed');
  await page.mouse.up();
  await page.getByText('按住说话').waitFor();
  // Gives a message sent late a second to show up; counting at once could miss it.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('consult-message-user').count(), 0);
  const { sessions } = await speechState();
  assert.equal(sessions[sessions.length - 1].closedBy, 'client');
});
