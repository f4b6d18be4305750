// Type-checking stand-in: the bundler always picks pcmCapture.native.ts or pcmCapture.web.ts.
export { defaultPcmCapture } from './pcmCapture.web';
