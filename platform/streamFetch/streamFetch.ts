// Type-checking stand-in: the bundler always picks streamFetch.native.ts or streamFetch.web.ts.
export { defaultStreamFetch } from './streamFetch.web';
