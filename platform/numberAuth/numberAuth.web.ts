import type { NumberAuthPort } from './index';

// A browser has no carrier network to authenticate through: no module, no events.
export const defaultNumberAuthPort: NumberAuthPort = {
  getModule() {
    return null;
  },
  addListener() {
    return () => undefined;
  },
};
