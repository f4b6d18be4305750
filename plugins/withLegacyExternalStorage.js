// On Android 10 the media library saves the long share image by copying it into the public
// Pictures folder, which scoped storage refuses unless the app opts out of it. Android 11 and
// later ignore the flag and save through MediaStore.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withLegacyStorageFlag(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:requestLegacyExternalStorage'] = 'true';
  return manifest;
}

const withLegacyExternalStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = withLegacyStorageFlag(mod.modResults);
    return mod;
  });

module.exports = withLegacyExternalStorage;
