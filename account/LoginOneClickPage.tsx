/*
 * Shows a fading spinner and passes the screen's life on to a controller, making no sign-in
 * decision itself. Focus, blur, hardware back, the carrier page being presented, removal from the
 * stack and unmount each become one controller call. The controller gets the router for navigation
 * and a bounded wait for running animations.
 */
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, BackHandler, Easing, InteractionManager, StyleSheet, Text, View } from 'react-native';

import { getNumberAuthPort } from '../platform/numberAuth';
import { COLOR_BRAND, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { createOneClickController, type OneClickController, type OneClickRouter } from './oneClickLogin';

export const ONE_CLICK_FADE_IN_MS = 220;

// A screen underneath may keep an animation running for good; the carrier page never waits longer.
const INTERACTIONS_WAIT_MAX_MS = 600;

/**
 * Runs the task at most once, when interactions end or after 600 ms, whichever comes first. The
 * returned function cancels both, and also sets done, so a callback already on its way finds
 * nothing to do.
 */
function afterInteractions(task: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  const handle = InteractionManager.runAfterInteractions(once);
  const timer = setTimeout(once, INTERACTIONS_WAIT_MAX_MS);
  return () => {
    done = true;
    handle.cancel();
    clearTimeout(timer);
  };
}

/** The holding screen behind the carrier's authorisation page. */
export function LoginOneClickPage() {
  const router = useRouter();
  const navigation = useNavigation();
  // The lazy initialiser gives one controller per mount; a new one on a later render would re-run
  // both effects and lose its state.
  const [controller] = useState<OneClickController>(() =>
    createOneClickController({ router: router as unknown as OneClickRouter, afterInteractions }),
  );
  const [opacity] = useState(() => new Animated.Value(0));

  useFocusEffect(
    useCallback(() => {
      // Starting from 0 again makes the fade replay when the user returns to a page that stayed
      // mounted.
      opacity.setValue(0);
      Animated.timing(opacity, {
        toValue: 1,
        duration: ONE_CLICK_FADE_IN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start();
      controller.onFocus();
      return () => controller.onBlur();
    }, [controller, opacity]),
  );

  useEffect(() => {
    // Registered for as long as the page is mounted: it also answers while other routes cover it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => controller.onHardwareBack());
    const presented = getNumberAuthPort().addListener('NumberAuthPagePresented', () => controller.onPagePresented());
    const removal = navigation.addListener('beforeRemove', () => controller.onBeforeRemove());
    // The listeners go first, so none of them can call the controller after onUnmount.
    return () => {
      back.remove();
      presented();
      removal();
      controller.onUnmount();
    };
  }, [controller, navigation]);

  return (
    <View style={styles.page} testID="login-oneclick-page">
      <Animated.View style={[styles.center, { opacity }]}>
        <ActivityIndicator color={COLOR_BRAND} />
        <Text style={styles.text}>正在打开一键登录…</Text>
      </Animated.View>
    </View>
  );
}

export default LoginOneClickPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center' },
  text: { marginTop: 12, fontSize: 13, color: COLOR_TEXT_SECONDARY },
});
