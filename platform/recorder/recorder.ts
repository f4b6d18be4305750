// Type-checking stand-in: the bundler always picks recorder.native.ts or recorder.web.ts.
export { createPlatformRecorder } from './recorder.web';
