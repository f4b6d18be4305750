// Deployment settings that are not public addresses come in at build time; the defaults
// below are the development build's own.
module.exports = ({ config }) => ({
  ...config,
  runtimeVersion: config.runtimeVersion ?? { policy: 'appVersion' },
  updates: {
    ...(config.updates ?? {}),
    ...(process.env.EXPO_UPDATES_URL ? { url: process.env.EXPO_UPDATES_URL } : {}),
    // Only bundles signed with this certificate's key are applied.
    codeSigningCertificate: process.env.EXPO_UPDATES_CODE_SIGNING_CERTIFICATE ?? './certs/certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  },
  extra: {
    ...(config.extra ?? {}),
    jpushAppKey: process.env.JPUSH_APP_KEY ?? '3f8a0c6e1b7d92e4a05c8f31',
    numberAuthSecret: process.env.NUMBER_AUTH_SECRET ?? '',
    wechatAppId: process.env.WECHAT_APP_ID ?? '',
    multimodalWorkspaceId: process.env.MULTIMODAL_WORKSPACE_ID ?? '',
    multimodalAppId: process.env.MULTIMODAL_APP_ID ?? '',
  },
});
