// Type-checking stand-in: the bundler always picks nativeToast.native.ts or nativeToast.web.ts.
export { defaultNativeToastPort } from './nativeToast.web';
