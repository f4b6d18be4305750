/*
 * Lays out the app's screen stack and ties two things to the route and the stored token: the
 * drawer's swipe, and where a signed-out start lands. The drawer gate sits beside the stack, draws
 * nothing and acts through an effect on each change of route or sign-in.
 */
import { Stack, useNavigation, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isLoginRoute } from '../account/loginFlow';
import { useAppStore, waitForStoreHydration } from '../lib/session';
import { closeAppDrawer, setAppDrawerSwipeEnabled, type DrawerNavigationLike } from './drawer';
import { isHomeRoute, resetToHomeAfterSplash } from './homeRoute';
import { stackEnterAnimationForRoute } from './stackAnimation';

/** Keeps the drawer's swipe to the home route of a signed-in user and closes it elsewhere. */
export function AppDrawerGate() {
  const navigation = useNavigation() as unknown as DrawerNavigationLike;
  const pathname = usePathname();
  const segments = useSegments();
  // Kept apart from swipeAllowed because signing out on the home route ends the swipe but does not
  // close the drawer.
  const home = isHomeRoute(pathname, segments);
  const signedIn = useAppStore((s) => s.token.trim() !== '');
  const swipeAllowed = home && signedIn;

  useEffect(() => {
    setAppDrawerSwipeEnabled(navigation, swipeAllowed);
    if (!home) closeAppDrawer(navigation);
  }, [navigation, home, swipeAllowed]);

  return null;
}

/** The one stack every screen lives in. A signed-out cold start on a sign-in screen lands on home. */
export function MainLayout() {
  const router = useRouter();
  const pathname = usePathname();
  const segments = useSegments();
  // useRef keeps the value of the first render, so the check below judges the route the app
  // started on, even if the route changes while the store loads.
  const firstRoute = useRef({ pathname, segments: [...segments] as string[] });

  useEffect(() => {
    let cancelled = false;
    const noted = firstRoute.current;
    void waitForStoreHydration().then(() => {
      if (cancelled) return;
      // Read from the store after hydration, since a token captured at mount could still be empty
      // for a signed-in user.
      if (useAppStore.getState().token.trim() !== '') return;
      if (!isLoginRoute(noted.pathname, noted.segments)) return;
      resetToHomeAfterSplash(router, { pathname: noted.pathname, segments: noted.segments, loggedIn: false });
    });
    return () => {
      // Stops a late hydration from navigating after the layout has unmounted.
      cancelled = true;
    };
  }, [router]);

  return (
    <View style={styles.root}>
      <AppDrawerGate />
      <Stack
        screenOptions={({ route }) => ({
          headerShown: false,
          animation: stackEnterAnimationForRoute(route.name, 'slide_from_right'),
          gestureEnabled: true,
          fullScreenGestureEnabled: false,
        })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
