import { BackHandler } from 'react-native';

/** Asks the system to close the app. */
export function exitApp(): boolean {
  BackHandler.exitApp();
  return true;
}
