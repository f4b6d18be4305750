/*
 * Describes the Android device and app version as one string, read from the native platform
 * constants and the Expo config. Whatever cannot be read is left out of the string instead of
 * failing the call.
 */
import Constants from 'expo-constants';

import { lookupNativeModule } from '../nativeModules';
import { describeDevice } from './describe';
import type { DevicePort } from './index';

type PlatformConstants = {
  getConstants?: () => Record<string, unknown>;
  Brand?: string;
  Model?: string;
  Release?: string;
  Version?: number;
};

/**
 * Returns an empty object when the module is absent or throws, which leaves only the os and app
 * parts in the description.
 */
function readConstants(): Record<string, unknown> {
  const mod = lookupNativeModule<PlatformConstants>('PlatformConstants');
  if (!mod) return {};
  try {
    // The values come from getConstants where it exists, otherwise from properties on the module
    // itself.
    return mod.getConstants ? mod.getConstants() : (mod as Record<string, unknown>);
  } catch {
    return {};
  }
}

function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export const defaultDevicePort: DevicePort = {
  getDeviceInfoString() {
    const c = readConstants();
    return describeDevice({
      os: 'android',
      release: c.Release as string | undefined,
      sdk: c.Version as number | undefined,
      brand: c.Brand as string | undefined,
      model: c.Model as string | undefined,
      app: appVersion(),
    });
  },
  getAppVersion: appVersion,
};
