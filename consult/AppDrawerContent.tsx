import { useDrawerStatus, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetDrawerVisualOptions, type DrawerNavigationLike } from '../shell/drawer';
import { COLOR_BG_SIDEBAR } from '../ui/theme';

/** The drawer's own content (the history sidebar); the drawer's built-in item list is never shown. */
export function AppDrawerContent({ navigation }: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';

  // A skipped close leaves the drawer transparent; opening again shows it.
  useEffect(() => {
    if (open) resetDrawerVisualOptions(navigation as unknown as DrawerNavigationLike);
  }, [open, navigation]);

  return <View style={styles.root} testID="app-drawer-content" />;
}

export default AppDrawerContent;

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: COLOR_BG_SIDEBAR } });
