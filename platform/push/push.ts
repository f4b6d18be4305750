// Type-checking stand-in: the bundler always picks push.native.ts or push.web.ts.
export { defaultPushPort } from './push.web';
