// Type-checking stand-in: the bundler always picks callAudio.native.ts or callAudio.web.ts.
export { applyCallAudioMode } from './callAudio.web';
