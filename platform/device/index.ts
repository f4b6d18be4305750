import { defaultDevicePort } from './device';

/** App and device facts the backend is told about. */
export interface DevicePort {
  /** A short description of the device, sent as `deviceInfo` at sign-in. */
  getDeviceInfoString(): string;
  /** The app's version name. */
  getAppVersion(): string;
}

let current: DevicePort = defaultDevicePort;

export function getDevicePort(): DevicePort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own port. */
export function setDevicePort(port?: DevicePort): void {
  current = port ?? defaultDevicePort;
}

export function getDeviceInfoString(): string {
  try {
    return current.getDeviceInfoString();
  } catch {
    return 'unknown';
  }
}
