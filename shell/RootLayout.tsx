import { useCallback, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { lazyScreen } from './appLoader';
import { RootErrorBoundary } from './RootErrorBoundary';
import { setupAndroidScrollDefaults, setupTypography } from './setupDefaults';
import { SPLASH_BACKGROUND, StartPage } from './StartPage';

setupTypography();
setupAndroidScrollDefaults();

export const SPLASH_LAYER_Z = 999;

// The rest of the app loads beside the splash rather than before it (behind its own boundary).
const AppShell = lazyScreen('AppShell');

/** The root of every screen: the splash, and beneath it the app with its providers and hosts. */
export function Layout() {
  const [splashShowing, setSplashShowing] = useState(true);
  const endSplash = useCallback(() => setSplashShowing(false), []);

  return (
    <RootErrorBoundary>
      <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
      <View style={styles.fill}>
        <AppShell splashDone={!splashShowing} />
        {splashShowing ? (
          <View style={styles.splashLayer}>
            <StartPage onFinish={endSplash} />
          </View>
        ) : null}
      </View>
    </RootErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splashLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: SPLASH_LAYER_Z,
    elevation: SPLASH_LAYER_Z,
    backgroundColor: SPLASH_BACKGROUND,
  },
});
