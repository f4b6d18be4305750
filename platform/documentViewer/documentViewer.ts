// Type-checking stand-in: the bundler always picks documentViewer.native.ts or documentViewer.web.ts.
export { defaultDocumentViewer } from './documentViewer.web';
