/*
 * Checks reading aloud from two sides: the page's Web Audio counters show what was played, and the
 * devserver's session records show what went over the socket. Each test first sets the speech
 * behaviour and installs the counters, then opens the app, gets an answer and taps the speak
 * button. The counters have to be in place before the page loads, or early buffers would be
 * missed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  addChromiumFlags,
  appTest,
  control,
  openAppAt,
  screenshot,
  signInViaServer,
} from './support';

// Runs while the module loads, because the flags are read once, when the first test launches the
// browser. Under the default policy Chromium may hold audio back until the user has acted on the
// page.
addChromiumFlags('--autoplay-policy=no-user-gesture-required');

const QUESTION = '公司拖欠工资三个月，我该怎么维权？';

async function speechControl(body: Record<string, unknown>): Promise<void> {
  await control('POST', 'speech', body);
}

type SpeechSession = { protocol: string; closedBy?: string; events: { dir: string; name?: string; kind: string }[] };

async function speechSessions(): Promise<SpeechSession[]> {
  return (await control<{ sessions: SpeechSession[] }>('GET', 'speech')).sessions;
}

// Counts the page's Web Audio buffers: started, and still playing. Given as text: the test
// runner's transform would add helpers the page lacks.
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript({
    content: `
      window.__audio = { started: 0, playing: 0 };
      var start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function () {
        var node = this;
        window.__audio.started += 1;
        window.__audio.playing += 1;
        node.addEventListener('ended', function () { window.__audio.playing -= 1; });
        return start.apply(node, arguments);
      };
    `,
  });
}

function audio(page: Page): Promise<{ started: number; playing: number }> {
  return page.evaluate('window.__audio');
}

async function askAndWaitForAnswer(page: Page): Promise<void> {
  const token = await signInViaServer();
  // The prompt is pushed inside the app, since the same parameter in a start address is dropped
  // and nothing would be asked.
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
}

appTest('reading an answer aloud plays its audio and returns to rest when it has played', async ({ page }) => {
  await speechControl({ tts: { maxAudioMs: 600, frameGapMs: 5 } });
  await watchAudio(page);
  await askAndWaitForAnswer(page);
  await page.getByTestId('consult-speak').last().click();
  await page.getByTestId('consult-speak-stop').waitFor();
  await page.waitForFunction('window.__audio.started > 0 && window.__audio.playing > 0');
  await screenshot(page, 'speech-reading-aloud');
  // The player drains, the session completes, the tool is back to rest.
  await page.getByTestId('consult-speak').last().waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('consult-speak-stop').count(), 0);
  assert.equal((await audio(page)).playing, 0);
  const [session] = await speechSessions();
  assert.equal(session.protocol, 'tts');
  const names = session.events.filter((e) => e.dir === 'in').map((e) => e.name);
  assert.equal(names[0], 'StartSynthesis');
  assert.equal(names[names.length - 1], 'StopSynthesis');
  assert.ok(session.events.some((e) => e.dir === 'out' && e.name === 'SynthesisCompleted'));
});

appTest('stopping half way silences the audio at once and closes the socket', async ({ page }) => {
  await speechControl({ tts: { frameGapMs: 40 } });
  await watchAudio(page);
  await askAndWaitForAnswer(page);
  await page.getByTestId('consult-speak').last().click();
  // At least three buffers are unfinished here, so the stop has queued audio to silence.
  await page.waitForFunction('window.__audio.playing > 2');
  await page.getByTestId('consult-speak-stop').click();
  await page.getByTestId('consult-speak').last().waitFor();
  await page.waitForFunction('window.__audio.playing === 0');
  // Taken once playing is back at 0; any buffer started in the next 400 ms would raise the total
  // and fail the comparison.
  const started = (await audio(page)).started;
  await page.waitForTimeout(400);
  assert.equal((await audio(page)).started, started, 'no audio plays after the stop');
  const [session] = await speechSessions();
  assert.equal(session.closedBy, 'client');
  assert.ok(!session.events.some((e) => e.name === 'SynthesisCompleted'), 'the task never completed');
});
