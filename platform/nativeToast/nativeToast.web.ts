import { showTextOnCarrierPage } from '../numberAuth';
import type { NativeToastPort } from './index';

// No system toast in the browser; a carrier page exists only where a build selects the scripted one.
export const defaultNativeToastPort: NativeToastPort = {
  showOnAuthPage: showTextOnCarrierPage,
  showSystemToast() {
    return false;
  },
};
