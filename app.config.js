/* global __dirname */
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

const JPUSH_CHANNEL = 'developer-default';
const DEV_JPUSH_APP_KEY = '3f8a0c6e1b7d92e4a05c8f31';
const DEV_CERTIFICATE = './certs/certificate.pem';

/**
 * The certificate update bundles must be signed with. Unset gives the repository's own; a value
 * that is set but blank would switch signing off while updates stay on, so it stops the build.
 */
function codeSigningCertificate(projectRoot) {
  const raw = process.env.EXPO_UPDATES_CODE_SIGNING_CERTIFICATE;
  const path = raw === undefined ? DEV_CERTIFICATE : raw.trim();
  if (!path) {
    throw new Error(
      'EXPO_UPDATES_CODE_SIGNING_CERTIFICATE is set but empty: updates would be accepted unsigned. ' +
        'Give the path of the certificate update bundles are signed with, or unset it for the repository\'s own.',
    );
  }
  if (!existsSync(resolve(projectRoot, path))) {
    throw new Error(`EXPO_UPDATES_CODE_SIGNING_CERTIFICATE names ${path}, which does not exist.`);
  }
  return path;
}

// Deployment settings that are not public addresses come in at build time; the defaults
// below are the development build's own.
module.exports = ({ config, projectRoot = __dirname }) => {
  const jpushAppKey = process.env.JPUSH_APP_KEY ?? DEV_JPUSH_APP_KEY;
  return {
    ...config,
    runtimeVersion: config.runtimeVersion ?? { policy: 'appVersion' },
    updates: {
      ...(config.updates ?? {}),
      ...(process.env.EXPO_UPDATES_URL ? { url: process.env.EXPO_UPDATES_URL } : {}),
      // Only bundles signed with this certificate's key are applied.
      codeSigningCertificate: codeSigningCertificate(projectRoot),
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    },
    plugins: [
      ...(config.plugins ?? []),
      ['./plugins/withJPushManifest', { appKey: jpushAppKey, channel: JPUSH_CHANNEL }],
      './plugins/withReleaseGuards',
      './plugins/withLegacyExternalStorage',
    ],
    extra: {
      ...(config.extra ?? {}),
      jpushAppKey,
      numberAuthSecret: process.env.NUMBER_AUTH_SECRET ?? '',
      wechatAppId: process.env.WECHAT_APP_ID ?? '',
      multimodalWorkspaceId: process.env.MULTIMODAL_WORKSPACE_ID ?? '',
      multimodalAppId: process.env.MULTIMODAL_APP_ID ?? '',
    },
  };
};

module.exports.JPUSH_CHANNEL = JPUSH_CHANNEL;
