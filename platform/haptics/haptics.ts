// Type-checking stand-in: the bundler always picks haptics.native.ts or haptics.web.ts.
export { defaultHapticsPort } from './haptics.web';
