// Type-checking stand-in: the bundler always picks localFiles.native.ts or localFiles.web.ts.
export { defaultLocalFiles } from './localFiles.web';
