// Type-checking stand-in: the bundler always picks secureStore.native.ts or secureStore.web.ts.
export { defaultSecureStore } from './secureStore.web';
