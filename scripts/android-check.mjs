// The Android side without the Android SDK: generates the native project into a temporary copy of
// the repository (expo prebuild, offline, no install), checks the generated manifest and Gradle
// settings, then bundles the app for Android. Nothing is downloaded and nothing is compiled.
//   node scripts/android-check.mjs   (run by .ci/run after the unit tests)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const UPDATES_URL = 'https://updates.chengheng.invalid/api/manifest';
const JPUSH_DEV_KEY = '3f8a0c6e1b7d92e4a05c8f31';
const JPUSH_CHANNEL = 'developer-default';

// Every permission the release manifest may ask for, with the feature that needs it. A permission
// that shows up without an entry here fails the check until someone says what it is for.
const KEPT_PERMISSIONS = {
  INTERNET: 'every backend call, answer stream, speech socket and the voice call',
  ACCESS_NETWORK_STATE: 'carrier one-click sign-in (cellular or Wi-Fi), push SDK, voice call',
  ACCESS_WIFI_STATE: 'carrier one-click sign-in: tells Wi-Fi from cellular data',
  CHANGE_NETWORK_STATE: 'carrier one-click sign-in: reaches the carrier over cellular data while Wi-Fi is on; voice call',
  READ_PHONE_STATE: 'carrier one-click sign-in: the SIM card and carrier',
  RECORD_AUDIO: 'dictation (streaming capture and recorded upload) and the voice call',
  MODIFY_AUDIO_SETTINGS: 'voice call and dictation: audio routing (speaker, headset)',
  CAMERA: 'taking a photo of a document or contract for upload; the voice call stack declares it',
  READ_MEDIA_IMAGES: 'picking images from the gallery for upload',
  READ_MEDIA_VIDEO: 'the image picker asks for the photos-and-videos pair on Android 13+',
  READ_MEDIA_VISUAL_USER_SELECTED: 'the image picker on Android 14+ when the user allows a few photos only',
  READ_EXTERNAL_STORAGE: 'picking images on Android 12 and older (maxSdkVersion 32)',
  WRITE_EXTERNAL_STORAGE: 'saving a share image to the gallery on Android 9 and older (maxSdkVersion 32)',
  POST_NOTIFICATIONS: 'push notifications',
  VIBRATE: 'haptic feedback and push notifications',
  WAKE_LOCK: 'keeps the voice call and push delivery running with the screen off',
  BLUETOOTH: 'voice call over a Bluetooth headset (Android 11 and older)',
  BLUETOOTH_CONNECT: 'voice call over a Bluetooth headset (Android 12+)',
};

// Asked for by libraries (their own manifests or plugins), needed by no feature.
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'READ_MEDIA_AUDIO',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'GET_TASKS',
];

// What the WebRTC plugin adds for the voice call, minus what is blocked above.
const WEBRTC_PERMISSIONS = ['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO', 'WAKE_LOCK', 'BLUETOOTH'];
const FEATURE_PERMISSIONS = ['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'CAMERA', 'POST_NOTIFICATIONS'];

const failures = [];
function check(ok, message) {
  if (!ok) failures.push(message);
}

function run(command, args, options) {
  const started = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    console.error(output);
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  console.log(`android-check: ${args.slice(0, 3).join(' ')} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return output;
}

const offlineEnv = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_UPDATES_URL: UPDATES_URL,
  EXPO_UPDATES_CODE_SIGNING_CERTIFICATE: undefined,
  JPUSH_APP_KEY: undefined,
};
delete offlineEnv.EXPO_UPDATES_CODE_SIGNING_CERTIFICATE;
delete offlineEnv.JPUSH_APP_KEY;

/** The files a fresh clone would have, plus new ones not yet committed; node_modules is linked. */
function copyProject(target) {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error('git ls-files failed');
  const files = listed.stdout.split('\0').filter((file) => file && file !== 'node_modules' && !file.startsWith('node_modules/'));
  for (const file of files) {
    const from = join(root, file);
    const to = join(target, file);
    mkdirSync(dirname(to), { recursive: true });
    try {
      cpSync(from, to);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error; // deleted in the work tree, not yet in git
    }
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

function attributes(tag) {
  const out = {};
  for (const match of tag.matchAll(/([\w:]+)="([^"]*)"/g)) out[match[1]] = match[2];
  return out;
}

function unescapeXml(text) {
  return text
    .replace(/&#xD;/g, '\r')
    .replace(/&#xA;/g, '\n')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function checkManifest(manifest) {
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => attributes(m[0]));
  const short = (p) => p['android:name'].replace(/^android\.permission\./, '');
  const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map(short);
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map(short);

  for (const name of kept) check(name in KEPT_PERMISSIONS, `permission ${name} serves no listed feature: block it or say what needs it`);
  for (const name of FEATURE_PERMISSIONS) check(kept.includes(name), `permission ${name} missing`);
  for (const name of WEBRTC_PERMISSIONS) check(kept.includes(name), `WebRTC permission ${name} missing`);
  for (const name of BLOCKED_PERMISSIONS) {
    check(!kept.includes(name), `permission ${name} is asked for`);
    check(removed.includes(name), `permission ${name} is not removed from what libraries merge in`);
  }

  const metaData = Object.fromEntries(
    [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((m) => {
      const a = attributes(m[0]);
      return [a['android:name'], unescapeXml(a['android:value'] ?? '')];
    }),
  );
  check(metaData.JPUSH_APPKEY === JPUSH_DEV_KEY, `push app key meta-data is ${metaData.JPUSH_APPKEY}`);
  check(metaData.JPUSH_CHANNEL === JPUSH_CHANNEL, `push channel meta-data is ${metaData.JPUSH_CHANNEL}`);

  const certificate = readFileSync(join(root, 'certs', 'certificate.pem'), 'utf8');
  const normalise = (text) => text.replace(/\r\n/g, '\n').trim();
  check(metaData['expo.modules.updates.ENABLED'] === 'true', 'updates are not on with an update address');
  check(metaData['expo.modules.updates.EXPO_UPDATE_URL'] === UPDATES_URL, 'the update address is not in the manifest');
  check(
    normalise(metaData['expo.modules.updates.CODE_SIGNING_CERTIFICATE'] ?? '') === normalise(certificate),
    'the update code-signing certificate is not certs/certificate.pem',
  );
  const signing = JSON.parse(metaData['expo.modules.updates.CODE_SIGNING_METADATA'] ?? '{}');
  check(signing.keyid === 'main' && signing.alg === 'rsa-v1_5-sha256', 'the update code-signing metadata is wrong');

  check(!manifest.includes('CentralizedForegroundService'), "the audio library's foreground service is declared");
  const application = attributes(manifest.match(/<application\b[^>]*>/)?.[0] ?? '');
  check(
    application['android:requestLegacyExternalStorage'] === 'true',
    'the application does not ask for legacy storage: Android 10 cannot save the long image to the album',
  );
  return kept;
}

function checkGradle(dir) {
  const properties = readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8');
  // With both off, the audio library's Gradle build downloads none of its prebuilt archives (FFmpeg
  // and the Opus/Vorbis codecs, fetched from a release page with no checksum). What it still needs
  // comes through Gradle like every other Android dependency (Oboe, fbjni, androidx core and media,
  // from Google's and Maven Central's repositories over TLS); Gradle pins no hashes for them unless
  // the Android build turns its dependency verification on.
  check(/^disableAudioapiFFmpeg=true$/m.test(properties), 'the audio library still fetches its FFmpeg binaries');
  check(/^disableAudioapiStaticExternalLibs=true$/m.test(properties), 'the audio library still fetches its codec libraries');
  const app = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  check(app.includes(`JPUSH_APPKEY: "${JPUSH_DEV_KEY}"`) && app.includes(`JPUSH_CHANNEL: "${JPUSH_CHANNEL}"`), 'the push placeholders are missing');
  check(app.includes('EXPO_PUBLIC_NUMBER_AUTH_FAKE'), 'the release build does not refuse the scripted carrier');
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'android-check-'));
  try {
    copyProject(work);
    const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: work, env: offlineEnv });
    check(!/edgeToEdgeEnabled/.test(prebuild), 'prebuild warns about a stale app config entry');
    const manifest = readFileSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const kept = checkManifest(manifest);
    checkGradle(work);

    const introspect = run('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: work, env: offlineEnv });
    check(introspect.includes('"JPUSH_APPKEY"') && introspect.includes(JPUSH_DEV_KEY), 'the introspected config has no push app key');

    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android-export')], { cwd: root, env: offlineEnv });

    if (failures.length > 0) {
      console.error(`android-check: ${failures.length} problem(s):\n  ${failures.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(`android-check: manifest asks for ${kept.length} permissions, each for a feature; push and update signing set; bundle built`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
