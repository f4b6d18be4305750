// Type-checking stand-in: the bundler always picks microphone.native.ts or microphone.web.ts.
export { defaultMicrophonePort } from './microphone.web';
