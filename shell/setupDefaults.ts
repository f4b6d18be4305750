import * as SystemUI from 'expo-system-ui';
import { StatusBar } from 'react-native';

import { applyScrollDefaults, applyTextDefaults } from './componentDefaults';

/** Text never follows the system font size. */
export function setupTypography(): void {
  applyTextDefaults({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
}

/** No bounce and no over-scroll glow at the ends of any list or scroll view. */
export function setupAndroidScrollDefaults(): void {
  applyScrollDefaults({ bounces: false, overScrollMode: 'never' });
}

export function setupAndroidStatusBar(): void {
  try {
    StatusBar.setTranslucent?.(true);
    StatusBar.setBackgroundColor?.('transparent');
  } catch {
    // Not every platform has a status bar to set.
  }
  void SystemUI.setBackgroundColorAsync('transparent').catch(() => undefined);
}
