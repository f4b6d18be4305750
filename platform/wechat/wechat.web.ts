import { readAppState, subscribeAppState } from './appState';
import type { WechatPort } from './index';

// A browser cannot reach the WeChat app: registration succeeds and WeChat reads as not installed.
export const defaultWechatPort: WechatPort = {
  sdkPresent: true,
  async registerApp() {
    return true;
  },
  async isWechatInstalled() {
    return false;
  },
  async sendAuthRequest() {
    throw Object.assign(new Error('请先安装微信客户端'), { errorCode: -1 });
  },
  async share() {
    throw Object.assign(new Error('请先安装微信客户端'), { errorCode: -1 });
  },
  getAppState: readAppState,
  onAppStateChange: subscribeAppState,
};
