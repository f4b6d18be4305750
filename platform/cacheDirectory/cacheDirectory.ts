// Type-checking stand-in: the bundler always picks cacheDirectory.native.ts or cacheDirectory.web.ts.
export { defaultCacheDirectory } from './cacheDirectory.web';
