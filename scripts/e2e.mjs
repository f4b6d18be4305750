// Browser tests: export the web build against the e2e port, serve it with the devserver, run
// e2e/*.test.ts one file at a time, stop the server and exit with the tests' code.
//   npm run e2e                 all files
//   npm run e2e -- foundation   only files whose name contains "foundation"
//   E2E_SKIP_EXPORT=1           reuse the export of this port as it is
//   E2E_PORT=8805               a fixed port; otherwise the first free one from 8799 on, so runs
//                               started side by side never share a server
//   E2E_CPU_THROTTLE=4          slows each page's CPU fourfold, to try the tests as a slow CI machine runs them
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const DEFAULT_PORT = 8799;

// A port is held by a listening socket from the moment it is picked until the devserver takes
// it, so runs started side by side cannot pick the same one during the export.
let reservation = null;

function reserve(port) {
  return new Promise((resolve) => {
    const holder = createServer();
    holder.once('error', () => resolve(false));
    holder.listen(port, '127.0.0.1', () => {
      reservation = holder;
      resolve(true);
    });
  });
}

function release() {
  return new Promise((resolve) => {
    if (!reservation) return resolve();
    reservation.close(() => resolve());
    reservation = null;
  });
}

async function pickPort() {
  if (process.env.E2E_PORT) {
    const fixed = Number(process.env.E2E_PORT);
    if (!(await reserve(fixed))) {
      console.error(`e2e: port ${fixed} is taken`);
      process.exit(1);
    }
    return fixed;
  }
  for (let port = DEFAULT_PORT; port < DEFAULT_PORT + 100; port++) {
    if (await reserve(port)) return port;
  }
  console.error(`e2e: no free port from ${DEFAULT_PORT} on`);
  process.exit(1);
}

const port = await pickPort();
const origin = `http://127.0.0.1:${port}`;
// The export has the port built in, so each port (and each set of build settings) has its own.
const filters = process.argv.slice(2);

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function exportWeb(outDir, buildEnv) {
  // The export remembers the origin and build settings it was made with; only a matching one is reused.
  const stamp = join(root, outDir, '.e2e-origin');
  const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  const wanted = [origin, ...Object.keys(buildEnv).sort()].join(' ') + ` ${buildKey(buildEnv)}`;
  if (process.env.E2E_SKIP_EXPORT === '1' && builtFor === wanted && bundleTargets(outDir, origin)) return;
  console.log(`e2e: exporting the web build for ${origin} into ${outDir}/`);
  // Metro's cache does not key on the EXPO_PUBLIC_* values it inlines: each origin and build gets its own.
  const cacheDir = join(tmpdir(), `chengheng-metro-${outDir}`);
  mkdirSync(cacheDir, { recursive: true });
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    TMPDIR: cacheDir,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: origin,
    EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5`,
    EXPO_PUBLIC_IMAGE_BASE_URL: `${origin}/images`,
    EXPO_PUBLIC_WECHAT_IMAGE_BASE_URL: `${origin}/new-images`,
    ...buildEnv,
  });
  if (code !== 0) {
    console.error('e2e: the web export failed');
    process.exit(code);
  }
  if (!bundleTargets(outDir, origin)) {
    console.error(`e2e: the exported bundle does not call ${origin}`);
    process.exit(1);
  }
  writeFileSync(stamp, `${wanted}\n`);
  // The devserver serves an export only for the origin it was built for.
  writeFileSync(join(root, outDir, '.origin'), `${origin}\n`);
}

function bundleTargets(outDir, address) {
  const dir = join(root, outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(address));
}

async function waitUntilUp(server, isListening, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`devserver exited with ${server.exitCode}`);
    if (!isListening()) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      const response = await fetch(`${origin}/__control/sms-code`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`devserver did not answer on ${origin} within ${timeoutMs} ms`);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return '/usr/bin/chromium';
}

function testFiles() {
  const all = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort();
  const picked = filters.length ? all.filter((name) => filters.some((f) => name.includes(f))) : all;
  return picked.map((name) => join('e2e', name));
}

// A test file whose first line reads "// e2e-build-env: NAME=value …" runs against an export made
// with those build settings, so a setting one road needs does not change the others.
function buildEnvOf(file) {
  const first = readFileSync(join(root, file), 'utf8').split('\n', 1)[0];
  const match = /^\/\/\s*e2e-build-env:\s*(.+)$/.exec(first);
  if (!match) return {};
  return Object.fromEntries(
    match[1]
      .trim()
      .split(/\s+/)
      .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)])
      .filter(([name]) => /^[A-Z0-9_]+$/.test(name)),
  );
}

function buildKey(env) {
  return createHash('sha1').update(JSON.stringify(Object.entries(env).sort())).digest('hex').slice(0, 10);
}

function groupByBuild(list) {
  const groups = new Map();
  for (const file of list) {
    const env = buildEnvOf(file);
    const key = Object.keys(env).length ? buildKey(env) : '';
    if (!groups.has(key)) groups.set(key, { env, files: [] });
    groups.get(key).files.push(file);
  }
  return [...groups.values()];
}

function outDirFor(env) {
  const base = port === DEFAULT_PORT ? 'dist-e2e' : `dist-e2e-${port}`;
  return Object.keys(env).length ? `${base}-build-${buildKey(env)}` : base;
}

const files = testFiles();
if (files.length === 0) {
  console.error('e2e: no test files match');
  process.exit(1);
}

const groups = groupByBuild(files);
// Every export is made while the port is still held, then each runs in turn on its own devserver.
for (const group of groups) {
  group.outDir = outDirFor(group.env);
  console.log(`e2e: devserver on ${origin}, web export in ${group.outDir}/`);
  await exportWeb(group.outDir, group.env);
}

async function runGroup({ outDir, files: groupFiles }) {
  // The held socket itself goes to the devserver: the port is never free in between.
  const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, PORT: String(port), DEVSERVER_STATIC: outDir, DEVSERVER_HANDLE: '1' },
  });
  server.send('listen', reservation);
  // Only this run's own devserver counts as up: it says so on its output once it listens.
  let listening = false;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes('devserver listening on')) {
      listening = true;
      void release();
    }
  });
  const stopServer = () =>
    new Promise((resolve) => {
      if (server.exitCode !== null || server.signalCode !== null) return resolve();
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    });
  const onInterrupt = () => {
    void stopServer().then(() => process.exit(130));
  };
  process.on('SIGINT', onInterrupt);
  let code = 1;
  try {
    await waitUntilUp(server, () => listening);
    code = await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...groupFiles], {
      E2E_BASE_URL: origin,
      CHROMIUM_PATH: findChromium(),
    });
  } catch (error) {
    console.error('e2e:', error instanceof Error ? error.message : error);
  } finally {
    await stopServer();
    process.off('SIGINT', onInterrupt);
  }
  return code;
}

let code = 0;
for (const [index, group] of groups.entries()) {
  // Between two devservers the port is held again, so no other run takes it meanwhile.
  if (index > 0 && !(await reserve(port))) {
    console.error(`e2e: port ${port} was taken between two builds`);
    code = 1;
    break;
  }
  const groupCode = await runGroup(group);
  if (groupCode !== 0) code = groupCode;
}
process.exit(code);
