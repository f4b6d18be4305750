// Type-checking stand-in: the bundler always picks cacheFiles.native.ts or cacheFiles.web.ts.
export { defaultCacheFiles } from './cacheFiles.web';
