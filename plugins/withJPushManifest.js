// The push SDK reads its application key and channel from the Android manifest. Its own
// library manifest names them as placeholders, so both are written twice: as meta-data of the
// application (the values the merged manifest keeps) and as the placeholders of the app module.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const APP_KEY = 'JPUSH_APPKEY';
const CHANNEL = 'JPUSH_CHANNEL';
const APP_KEY_PATTERN = /^[0-9a-f]{24}$/;

/**
 * Trims both values and throws on a bad one. A missing or non-string key becomes an empty string,
 * which fails the pattern.
 */
function checkOptions({ appKey, channel } = {}) {
  const key = typeof appKey === 'string' ? appKey.trim() : '';
  if (!APP_KEY_PATTERN.test(key)) {
    throw new Error(`JPUSH_APP_KEY must be the push service's application key (24 lowercase hexadecimal digits), got "${key}"`);
  }
  const name = typeof channel === 'string' ? channel.trim() : '';
  if (!name) throw new Error('The push channel must not be empty');
  return { appKey: key, channel: name };
}

function setMetaData(application, name, value) {
  // Drops an entry of the same name first, so running the plugin again does not leave duplicates.
  application['meta-data'] = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== name);
  // tools:replace makes this value win when the library's manifest declares the same entry.
  application['meta-data'].push({ $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' } });
}

/**
 * Marks the generated line, so a later run can find and remove it before writing the new one.
 */
const PLACEHOLDER_MARK = '// push placeholders';

function withPlaceholders(gradle, { appKey, channel }) {
  const line = `        manifestPlaceholders += [${APP_KEY}: "${appKey}", ${CHANNEL}: "${channel}"] ${PLACEHOLDER_MARK}`;
  const kept = gradle
    .split('\n')
    .filter((text) => !text.includes(PLACEHOLDER_MARK))
    .join('\n');
  const anchor = /defaultConfig\s*\{/;
  if (!anchor.test(kept)) throw new Error('app/build.gradle has no defaultConfig block for the push placeholders');
  // A function as replacement keeps any $ in the channel name literal, where a plain string would
  // treat it as a pattern.
  return kept.replace(anchor, (match) => `${match}\n${line}`);
}

const withJPushManifest = (config, options) => {
  // Checked before either file is touched, so bad settings stop the build configuration early.
  const settings = checkOptions(options);
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    // The tools: prefix used by the meta-data is only valid once its namespace is declared on the
    // root.
    manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    setMetaData(application, APP_KEY, settings.appKey);
    setMetaData(application, CHANNEL, settings.channel);
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    // The inserted line is Groovy map syntax, which a Kotlin build file would not accept.
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle must be Groovy for the push placeholders');
    mod.modResults.contents = withPlaceholders(mod.modResults.contents, settings);
    return mod;
  });
};

module.exports = withJPushManifest;
module.exports.checkOptions = checkOptions;
module.exports.withPlaceholders = withPlaceholders;
