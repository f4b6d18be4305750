/*
 * Describes the browser and app version in the same key=value form as on Android.
 */
import Constants from 'expo-constants';

import { describeDevice } from './describe';
import type { DevicePort } from './index';

function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export const defaultDevicePort: DevicePort = {
  getDeviceInfoString() {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    // describeDevice turns semicolons into spaces, so the user agent's own cannot split it.
    return describeDevice({ os: 'web', ua: ua.slice(0, 160), app: appVersion() });
  },
  getAppVersion: appVersion,
};
