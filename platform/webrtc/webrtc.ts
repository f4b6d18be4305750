// Type-checking stand-in: the bundler always picks webrtc.native.ts or webrtc.web.ts.
export { loadWebRtc } from './webrtc.web';
