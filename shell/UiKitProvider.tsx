import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';

/** The icon font the UI kit draws its glyphs with. */
export const UI_KIT_ICON_FONT = Ionicons.font;

/** Draws nothing until the icon font has loaded; a load that never succeeds leaves the screen empty. */
export function UiKitProvider({ children }: { children?: ReactNode }) {
  const [loaded] = useFonts(UI_KIT_ICON_FONT);
  if (!loaded) return null;
  return <>{children}</>;
}
