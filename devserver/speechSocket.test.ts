/*
 * Checks the scripted speech peers against one real development server shared by all the tests,
 * through its socket and control routes, and checks the audio and sentence helpers by direct
 * calls. Each test starts from a control reset, which restores the default speech settings and
 * empties the session log, so the refusal test can expect exactly one entry.
 */
import WebSocket from 'ws';

import { PAUSE_MS, resamplePcm16, TONE_MS, toneForText } from './speechAudio';
import { sentencesOf } from './speechSocket';
import { startTestServer, type TestServer } from './testing';

let dev: TestServer;
beforeAll(async () => {
  dev = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => dev.close());
beforeEach(() => dev.post('/__control/reset'));

function connect(query: string): Promise<{ opened: boolean; status?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${dev.url.replace('http', 'ws')}/ws/speech${query}`);
    socket.on('open', () => {
      socket.close();
      resolve({ opened: true });
    });
    // The ws client emits this instead of opening when the upgrade is answered with a plain HTTP
    // status such as 401 or 503.
    socket.on('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    // An error event without a listener would throw, hence the empty handler.
    socket.on('error', () => undefined);
  });
}

it.each([
  ['?token=dev-speech-token', { opened: true }],
  ['?token=wrong', { opened: false, status: 401 }],
  ['', { opened: false, status: 401 }],
])('the speech socket with %j', async (query, expected) => {
  await expect(connect(query)).resolves.toEqual(expected);
});

it('a refusing socket answers 503, and the connection is logged', async () => {
  await dev.post('/__control/speech', { connect: 'refuse' });
  await expect(connect('?token=dev-speech-token')).resolves.toEqual({ opened: false, status: 503 });
  const { sessions } = (await dev.get('/__control/speech')).json;
  expect(sessions).toEqual([expect.objectContaining({ closedBy: 'refused' })]);
});

it('bad control values are refused', async () => {
  expect((await dev.post('/__control/speech', { connect: 'sometimes' })).status).toBe(400);
  expect((await dev.post('/__control/speech', { transcript: '  ' })).status).toBe(400);
});

it('a tone per character and a pause per mark, at the asked rate', () => {
  const audio = toneForText('你好，', 16000);
  // Two tones of 1920 samples and one pause of 2400, two bytes each: 7680 + 4800 = 12480 bytes.
  expect(audio.length).toBe(((16000 * TONE_MS) / 1000) * 2 * 2 + ((16000 * PAUSE_MS) / 1000) * 2);
  expect(resamplePcm16(Buffer.alloc(22050 * 2), 22050, 16000).length).toBe(16000 * 2);
});

it('sentences end at clause and sentence marks', () => {
  expect(sentencesOf('公司拖欠工资，我该怎么办？还有')).toEqual(['公司拖欠工资，', '我该怎么办？', '还有']);
});
