/** @jest-environment node */
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket } from 'werift';

import { startTestServer, type TestServer } from './testing';

// An Opus frame of digital silence, as a muted microphone sends it.
const OPUS_SILENCE = Buffer.from([0xf8, 0xff, 0xfe]);

let dev: TestServer;
beforeAll(async () => {
  dev = await startTestServer();
});
afterAll(async () => {
  // The reset ends the peer's live calls and their timers.
  await dev.post('/__control/reset');
  await dev.close();
});
beforeEach(() => dev.post('/__control/reset'));

// Closed after each test, also one that failed half way.
const clients: RTCPeerConnection[] = [];
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

/**
 * The app's side of the call. Bundled from the offer on: werift's close() leaves open the ICE
 * sockets of a transport that the answer's bundle made unused, and they keep the process alive.
 */
function openClient(): RTCPeerConnection {
  const client = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
  clients.push(client);
  return client;
}

function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() > end) return reject(new Error(`${what}: not within ${timeoutMs} ms`));
      setTimeout(poll, 20);
    };
    poll();
  });
}

it('a microphone that sends only silence is never heard', async () => {
  const { token } = (await dev.post('/__control/session', { mobile: '13700000031', history: false })).json;
  const client = openClient();
  const microphone = new MediaStreamTrack({ kind: 'audio' });
  client.addTransceiver(microphone, { direction: 'sendrecv' });
  const channel = client.createDataChannel('oai-events');
  const events: string[] = [];
  channel.onMessage.subscribe((data) => events.push(String(JSON.parse(String(data)).payload?.output?.event)));
  await client.setLocalDescription(await client.createOffer());
  await until(() => client.iceGatheringState === 'complete', 'gathering');
  const answer = await dev.call('POST', '/api/zezov/webrtc/inference', {
    raw: client.localDescription!.sdp,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' },
  });
  await client.setRemoteDescription({ type: 'answer', sdp: answer.json.data });
  await until(() => channel.readyState === 'open', 'the channel opens');
  channel.send(JSON.stringify({ header: { action: 'run-task', task_id: 'task-silent' }, payload: { input: { directive: 'Start' } } }));
  await until(() => events.includes('Started'), 'the task starts');

  const payloadType = Number(/a=rtpmap:(\d+) opus\/48000/i.exec(answer.json.data)?.[1] ?? 111);
  for (let i = 1; i <= 120; i += 1) {
    microphone.writeRtp(new RtpPacket(new RtpHeader({ payloadType, sequenceNumber: i, timestamp: i * 960, marker: false }), OPUS_SILENCE));
  }
  const record = async () => (await dev.get('/__control/call')).json.calls[0];
  let seen = { inboundPackets: 0 };
  const end = Date.now() + 10_000;
  while (seen.inboundPackets < 100 && Date.now() < end) seen = await record();
  expect(seen).toMatchObject({ voicedPackets: 0 });
  expect(seen.inboundPackets).toBeGreaterThanOrEqual(100);

  // A round trip on the channel: anything the peer had heard would have come before its answer.
  channel.send(JSON.stringify({ header: { task_id: 'task-silent' }, payload: { input: { directive: 'RequestToSpeak' } } }));
  await until(() => events.includes('RespondingEnded'), 'the interrupt is answered');
  expect(events).not.toContain('SpeechStarted');
  expect(events).not.toContain('SpeechContent');
});
