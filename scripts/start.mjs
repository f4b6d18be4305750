// npm start: export the web build (it talks to http://127.0.0.1:8787, lib/config.ts's defaults;
// PORT=… builds another port in) into dist/, then serve it with the devserver on the same
// origin. Ctrl-C stops. START_SKIP_EXPORT=1 serves dist/ as it is when it was built for this port.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const DEFAULT_PORT = 8787;
const rawPort = process.env.PORT ?? String(DEFAULT_PORT);
const port = Number(rawPort);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`start: PORT must be a port number, not "${rawPort}"`);
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;
const outDir = join(root, 'dist');
// The export remembers the origin it was built for; the devserver serves it for that origin only.
const stamp = join(outDir, '.origin');

function isFree(candidate) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// Asked before the export, which takes a while: a busy port is one line, not a stack trace later.
if (!(await isFree(port))) {
  console.error(`start: port ${port} is in use; stop what uses it, or pick another: PORT=${port + 1} npm start`);
  process.exit(1);
}

// Another port than the default is built into the bundle.
const addresses =
  port === DEFAULT_PORT
    ? {}
    : {
        EXPO_PUBLIC_API_BASE_URL: origin,
        EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5`,
        EXPO_PUBLIC_IMAGE_BASE_URL: `${origin}/images`,
        EXPO_PUBLIC_WECHAT_IMAGE_BASE_URL: `${origin}/new-images`,
      };
// Metro's cache does not key on the EXPO_PUBLIC_* values it inlines: each origin gets its own.
const metroTmp = join(tmpdir(), `chengheng-metro-${port}`);

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (process.env.START_SKIP_EXPORT === '1' && builtFor === origin) {
  console.log(`start: serving dist/ as it is (built for ${origin})`);
} else {
  if (process.env.START_SKIP_EXPORT === '1') console.log(`start: dist/ was built for ${builtFor || 'no known origin'}; exporting again`);
  console.log(`start: exporting the web build for ${origin} into dist/`);
  mkdirSync(metroTmp, { recursive: true });
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: metroTmp,
    ...addresses,
  });
  if (code !== 0) {
    console.error('start: the web export failed');
    process.exit(code);
  }
  writeFileSync(stamp, `${origin}\n`);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: String(port), DEVSERVER_STATIC: 'dist' },
});
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening')) {
    announced = true;
    console.log(`\nthe app: ${origin} (open it in a browser; Ctrl-C stops)\n`);
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  });
}
