/*
 * Builds a device port whose description a test can change later through info.
 */
import type { DevicePort } from './index';

export function createFakeDevice(info = 'os=android;model=Test', version = '1.0.0'): DevicePort & { info: string } {
  const fake = {
    info,
    getDeviceInfoString: () => fake.info,
    getAppVersion: () => version,
  };
  return fake;
}
