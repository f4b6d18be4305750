// Type-checking stand-in: the bundler always picks documentHandOff.native.ts or documentHandOff.web.ts.
export { defaultDocumentHandOff } from './documentHandOff.web';
