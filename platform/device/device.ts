// Type-checking stand-in: the bundler always picks device.native.ts or device.web.ts.
export { defaultDevicePort } from './device.web';
