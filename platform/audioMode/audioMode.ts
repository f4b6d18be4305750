// Type-checking stand-in: the bundler always picks audioMode.native.ts or audioMode.web.ts.
export { defaultAudioMode } from './audioMode.web';
