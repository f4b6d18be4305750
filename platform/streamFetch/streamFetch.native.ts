import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetch } from './index';

// React Native's own fetch buffers the whole answer; expo/fetch hands over chunks as they come.
export const defaultStreamFetch: StreamFetch = (url, init) =>
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as ReturnType<StreamFetch>;
