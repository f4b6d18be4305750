// Type-checking stand-in: the bundler always picks numberAuth.native.ts or numberAuth.web.ts.
export { defaultNumberAuthPort } from './numberAuth.web';
