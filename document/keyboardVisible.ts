import { useKeyboardState } from 'react-native-keyboard-controller';

/** Whether the system keyboard is shown; re-renders when that changes. */
export function useKeyboardVisible(): boolean {
  return useKeyboardState((state) => state.isVisible);
}
