/*
 * Reads the app's foreground state and reports its changes, mapping any value besides active,
 * background and inactive, such as null, to 'unknown'; the returned function ends the
 * subscription.
 */
import { AppState } from 'react-native';

import type { AppForegroundState } from './index';

export function readAppState(): AppForegroundState {
  const state = AppState.currentState;
  return state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown';
}

export function subscribeAppState(listener: (state: AppForegroundState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    listener(state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown');
  });
  return () => subscription.remove();
}
