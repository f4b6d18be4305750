import { Drawer } from 'expo-router/drawer';
import { useCallback, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeCarrierPage } from '../account/FakeCarrierPage';
import { installLoginEntry } from '../account/loginEntry';
import { NumberAuthMoreLoginHost, NumberAuthWebViewHost } from '../account/numberAuthHosts';
import { installPush } from '../account/push';
import { ConsultDialogHost } from '../appointment/ConsultDialogHost';
import { CallingModal } from '../call/CallingModal';
import { AppDrawerContent } from '../consult/AppDrawerContent';
import { ConsultHistorySseHost } from '../consult/ConsultHistorySseHost';
import { ConsultImagePreview } from '../input/ConsultImagePreview';
import { AppUpdateHost } from '../settings/AppUpdateHost';
import { DevConsoleHost } from '../settings/DevConsoleHost';
import { AiDataConsentHost, registerPrivacyPolicyOpener } from '../ui/AiDataConsentDialog';
import { AppAlert } from '../ui/alert';
import { PermissionRationaleHost } from '../ui/permissionRationale';
import { AppToast } from '../ui/toast';
import { appDrawerScreenOptions } from './drawer';
import { openPrivacyPolicy } from './legalPages';
import { NoNetworkOverlay } from './NoNetworkOverlay';
import { PrivacyConsentHost } from './PrivacyConsentHost';
import { RootErrorBoundary } from './RootErrorBoundary';
import { setupAndroidScrollDefaults, setupTypography } from './setupDefaults';
import { SPLASH_BACKGROUND, StartPage } from './StartPage';
import { useStartupSequence } from './startup';
import { UiKitProvider } from './UiKitProvider';

setupTypography();
setupAndroidScrollDefaults();

export const SPLASH_LAYER_Z = 999;
export const PRIVACY_LAYER_Z = 2000;

/** The root of every screen: providers, the global hosts (each mounted once) and the start-up gates. */
export function Layout() {
  const [splashShowing, setSplashShowing] = useState(true);
  const [consented, setConsented] = useState(false);
  const splashDone = !splashShowing;
  const markConsented = useCallback(() => setConsented(true), []);
  const endSplash = useCallback(() => setSplashShowing(false), []);

  // The HTTP client opens sign-in through this after an authorisation refusal.
  useEffect(() => installLoginEntry(), []);
  // Sign-in carries the push registration id, and a push route may wait for the sign-in.
  useEffect(() => installPush(), []);
  // The AI-data sheet links to the privacy policy, whose page the shell owns.
  useEffect(() => registerPrivacyPolicyOpener(openPrivacyPolicy), []);
  useStartupSequence({ splashDone, consented, markConsented });

  return (
    <RootErrorBoundary>
      <GestureHandlerRootView style={styles.fill}>
        <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
        <SafeAreaProvider>
          <KeyboardProvider preload={false}>
            <UiKitProvider>
              <DevConsoleHost>
                <AppUpdateHost active={splashDone && consented} />
                <ConsultHistorySseHost />
                <View style={styles.fill}>
                  <Drawer
                    initialRouteName="(main)"
                    screenOptions={appDrawerScreenOptions}
                    drawerContent={(props) => <AppDrawerContent {...props} />}
                  >
                    <Drawer.Screen name="(main)" options={{ drawerItemStyle: { display: 'none' } }} />
                  </Drawer>
                  {splashShowing ? (
                    <View style={styles.splashLayer}>
                      <StartPage onFinish={endSplash} />
                    </View>
                  ) : null}
                  <View style={styles.privacyLayer} pointerEvents="box-none">
                    <PrivacyConsentHost active={splashDone} onConsented={markConsented} />
                  </View>
                  <ConsultDialogHost />
                  <CallingModal />
                  <NumberAuthWebViewHost />
                  <NumberAuthMoreLoginHost />
                  <FakeCarrierPage />
                  <AiDataConsentHost />
                  <PermissionRationaleHost />
                  <NoNetworkOverlay active={splashDone} />
                </View>
                <AppAlert />
                <AppToast />
                <ConsultImagePreview />
              </DevConsoleHost>
            </UiKitProvider>
          </KeyboardProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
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
  privacyLayer: { ...StyleSheet.absoluteFill, zIndex: PRIVACY_LAYER_Z, elevation: PRIVACY_LAYER_Z },
});
