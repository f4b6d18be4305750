import type { NativeToastPort } from './index';

// No carrier page and no system toast in the browser.
export const defaultNativeToastPort: NativeToastPort = {
  async showOnAuthPage() {
    return false;
  },
  showSystemToast() {
    return false;
  },
};
