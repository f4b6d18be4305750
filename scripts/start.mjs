// npm start: export the web build (it talks to http://127.0.0.1:8787, lib/config.ts's defaults;
// PORT=… builds another port in) into dist/, then serve it with the devserver on the same
// origin. Ctrl-C stops. START_SKIP_EXPORT=1 serves dist/ as it is.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
// Another port than the default is built into the bundle.
const addresses =
  port === 8787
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

if (process.env.START_SKIP_EXPORT !== '1') {
  console.log('start: exporting the web build into dist/');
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
    console.log(`\nopen http://127.0.0.1:${port}\n`);
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  });
}
