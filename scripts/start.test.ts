/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const script = join(__dirname, 'start.mjs');

/**
 * Port 0 lets the system pick a free port. The promise resolves from the listen callback, so the
 * port is really taken before the script is started.
 */
function listen(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }));
  });
}

it.each<[string, (busy: number) => string, RegExp]>([
  ['a busy port', (busy) => String(busy), /^start: port \d+ is in use; stop what uses it, or pick another: PORT=\d+ npm start$/],
  ['a port that is no number', () => 'eighty', /^start: PORT must be a port number, not "eighty"$/],
])('%s is one line before any export', async (_label, portFor, message) => {
  const { server, port } = await listen();
  try {
    // spawnSync blocks this process, yet the bound socket stays held, so the port is busy for the
    // whole run. A run still going after 20 seconds is killed, which leaves a null status and
    // fails the check below.
    const run = spawnSync(process.execPath, [script], {
      env: { ...process.env, PORT: portFor(port) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('exporting');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  } finally {
    server.close();
  }
});
