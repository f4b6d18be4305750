// Everything of the root but the splash: the providers, the drawer navigator and the global hosts
// (each mounted once), and the start-up sequence. The root loads it on demand, so the splash paints
// without waiting for the navigator, the gesture and keyboard libraries and the hosts.

import { Drawer } from 'expo-router/drawer';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { useStartupSequence } from './startup';
import { UiKitProvider } from './UiKitProvider';

export const PRIVACY_LAYER_Z = 2000;

export default function AppShell({ splashDone }: { splashDone: boolean }) {
  const [consented, setConsented] = useState(false);
  const markConsented = useCallback(() => setConsented(true), []);

  // The HTTP client opens sign-in through this after an authorisation refusal.
  useEffect(() => installLoginEntry(), []);
  // Sign-in carries the push registration id, and a push route may wait for the sign-in.
  useEffect(() => installPush(), []);
  // The AI-data sheet links to the privacy policy, whose page the shell owns.
  useEffect(() => registerPrivacyPolicyOpener(openPrivacyPolicy), []);
  useStartupSequence({ splashDone, consented, markConsented });

  return (
    <GestureHandlerRootView style={styles.fill}>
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  privacyLayer: { ...StyleSheet.absoluteFill, zIndex: PRIVACY_LAYER_Z, elevation: PRIVACY_LAYER_Z },
});
