// Type-checking stand-in: the bundler always picks pcmPlayer.native.ts or pcmPlayer.web.ts.
export { createPlatformPcmPlayer } from './pcmPlayer.web';
