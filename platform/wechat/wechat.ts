// Type-checking stand-in: the bundler always picks wechat.native.ts or wechat.web.ts.
export { defaultWechatPort } from './wechat.web';
