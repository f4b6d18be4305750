/**
 * expo-sharing's native module as SharingModule.kt defines it on Android: no isAvailableAsync
 * (the library's JS then answers true), and only file: addresses are shared. Registered where
 * expo-modules-core's `requireNativeModule` looks, so tests run the library's own JS over it.
 */
export function installSharingNative() {
  const native = {
    shareAsync: jest.fn(async (url: string, _options: object) => {
      if (!url.startsWith('file://')) throw new Error('Only local file URLs are supported');
    }),
    getSharedPayloads: jest.fn(() => []),
    getResolvedSharedPayloadsAsync: jest.fn(async () => []),
    clearSharedPayloads: jest.fn(),
  };
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSharing = native;
  return native;
}
