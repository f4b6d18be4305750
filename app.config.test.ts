/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JPUSH_CHANNEL as APP_JPUSH_CHANNEL } from './lib/config';

const appJson = require('./app.json');
const appConfig = require('./app.config.js');

type Plugin = string | [string, Record<string, unknown>];

/**
 * Runs the config function under a changed environment and returns its result. An entry of
 * undefined deletes the variable, because assigning undefined to process.env would store the text
 * 'undefined' and the variable would count as set.
 */
function evaluate(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    // The required app.json is cached and shared by the cases, so each run gets its own deep copy.
    return appConfig({ config: structuredClone(appJson.expo), projectRoot: __dirname });
  } finally {
    // Sits in finally because several cases expect the config to throw, and their variables must
    // not reach the next case.
    process.env = saved;
  }
}

describe('update signing', () => {
  // A directory outside the project gives absolute paths, which resolve() keeps as they are
  // instead of joining them to the project root.
  const elsewhere = mkdtempSync(join(tmpdir(), 'cert-'));
  const ownCertificate = join(elsewhere, 'deploy.pem');
  // The config checks only that the file exists, so the two marker lines without a body are
  // enough.
  writeFileSync(ownCertificate, '-----BEGIN CERTIFICATE-----\n-----END CERTIFICATE-----\n');

  // The unset row also needs ./certs/certificate.pem to be present, since the project root here is
  // this directory. In the last row the blanks are trimmed before the lookup, and the trimmed path
  // is what the config returns.
  it.each([
    ['unset', undefined, './certs/certificate.pem'],
    ['a certificate of the deployment', ownCertificate, ownCertificate],
    ['a path with blanks around it', `  ${ownCertificate} `, ownCertificate],
  ])('%s: bundles must be signed with that certificate', (_label, value, expected) => {
    const config = evaluate({ EXPO_UPDATES_CODE_SIGNING_CERTIFICATE: value, EXPO_UPDATES_URL: 'https://updates.example.cn' });
    expect(config.updates).toMatchObject({
      url: 'https://updates.example.cn',
      codeSigningCertificate: expected,
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
  });

  // Both values trim to an empty string. Only an undefined variable selects the default
  // certificate.
  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('%s: the config fails instead of leaving updates unsigned', (_label, value) => {
    expect(() => evaluate({ EXPO_UPDATES_CODE_SIGNING_CERTIFICATE: value, EXPO_UPDATES_URL: 'https://updates.example.cn' })).toThrow(
      /EXPO_UPDATES_CODE_SIGNING_CERTIFICATE is set but empty: updates would be accepted unsigned/,
    );
  });

  // No update URL is given here: the certificate is checked whether or not one is set.
  it('a certificate path that names no file fails the config', () => {
    expect(() => evaluate({ EXPO_UPDATES_CODE_SIGNING_CERTIFICATE: join(elsewhere, 'missing.pem') })).toThrow(/does not exist/);
  });
});

describe('push settings', () => {
  // Plugins are listed either as a bare path or as a pair of path and options; the type guard
  // narrows to the pair so that the options at index 1 can be read.
  const pushPlugin = (config: { plugins: Plugin[] }) =>
    config.plugins.find((plugin): plugin is [string, Record<string, unknown>] => Array.isArray(plugin) && plugin[0] === './plugins/withJPushManifest');

  it.each([
    ['the development key when unset', undefined, '3f8a0c6e1b7d92e4a05c8f31'],
    ['the key of the build settings', '0123456789abcdef01234567', '0123456789abcdef01234567'],
  ])('the manifest plugin gets %s and the app the same key', (_label, key, expected) => {
    const config = evaluate({ JPUSH_APP_KEY: key });
    // The expected channel comes from the app's own lib/config, so this fails if that constant and
    // the one in app.config.js drift apart.
    expect(pushPlugin(config)?.[1]).toEqual({ appKey: expected, channel: APP_JPUSH_CHANNEL });
    expect(config.extra.jpushAppKey).toBe(expected);
  });

  // The config falls back to the development key only for an unset variable, so an empty one is
  // passed on and has to be refused by the plugin's own check.
  it.each([
    ['empty', ''],
    ['too short', '3f8a0c6e'],
    ['upper case', '3F8A0C6E1B7D92E4A05C8F31'],
  ])('a key that is %s stops the build with a clear message', (_label, key) => {
    const { checkOptions } = require('./plugins/withJPushManifest');
    expect(() => checkOptions({ appKey: key, channel: APP_JPUSH_CHANNEL })).toThrow(/JPUSH_APP_KEY must be the push service's application key/);
  });

  // Prebuild can run over an android directory that already exists, so feeding the first result
  // back in must return exactly the same text.
  it('writes the placeholders once, however often it runs', () => {
    const { withPlaceholders } = require('./plugins/withJPushManifest');
    const gradle = 'android {\n    defaultConfig {\n        versionCode 1\n    }\n}\n';
    const once = withPlaceholders(gradle, { appKey: '0123456789abcdef01234567', channel: 'developer-default' });
    expect(withPlaceholders(once, { appKey: '0123456789abcdef01234567', channel: 'developer-default' })).toBe(once);
    expect(once).toContain('manifestPlaceholders += [JPUSH_APPKEY: "0123456789abcdef01234567", JPUSH_CHANNEL: "developer-default"]');
  });
});

describe('release guard', () => {
  it('adds its refusal of the scripted carrier to the app module once', () => {
    const withReleaseGuards = require('./plugins/withReleaseGuards');
    const { withGuard } = withReleaseGuards;
    const gradle = 'android {\n}\n';
    // The guard follows the same rule: a second pass over its own output changes nothing.
    const once = withGuard(gradle);
    expect(withGuard(once)).toBe(once);
    expect(once).toContain("System.getenv('EXPO_PUBLIC_NUMBER_AUTH_FAKE') == '1'");
    expect(once).toContain("contains('release')");
  });
});
