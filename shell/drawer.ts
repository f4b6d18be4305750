/*
 * Drives the left drawer from screens nested inside it by climbing from a navigation object to the
 * nearest one whose state type is 'drawer', then setting options or dispatching plain action
 * objects there. The control built by the hook opens and toggles only on the home route but closes
 * from any route. A one-shot module flag makes the next `closeAppDrawer` turn the drawer
 * transparent before closing it, and `open` restores the look before showing it again.
 */
import { useNavigation, usePathname, useSegments } from 'expo-router';
import type { DrawerNavigationOptions } from 'expo-router/drawer';
import { useMemo } from 'react';

import { hapticLight } from '../ui/haptics';
import { isHomeRoute } from './homeRoute';

export const APP_DRAWER_WIDTH = '82%';
export const APP_DRAWER_OVERLAY_COLOR = 'rgba(0, 0, 0, 0.45)';

export const appDrawerScreenOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerPosition: 'left',
  drawerType: 'slide',
  swipeEnabled: false,
  swipeEdgeWidth: 44,
  overlayColor: APP_DRAWER_OVERLAY_COLOR,
  drawerStyle: { width: APP_DRAWER_WIDTH },
};

/** As much of a navigation object as the drawer control needs. */
export type DrawerNavigationLike = {
  getState?: () => { type?: string } | undefined;
  getParent?: () => DrawerNavigationLike | undefined;
  setOptions?: (options: Partial<DrawerNavigationOptions>) => void;
  dispatch?: (action: { type: string }) => void;
};

/**
 * The climb starts with the given object itself, so a drawer's own navigation is returned at once.
 * Null input, or a chain without a drawer, gives null, which the callers turn into doing nothing.
 */
export function findDrawerNavigation(navigation: DrawerNavigationLike | null | undefined): DrawerNavigationLike | null {
  let current: DrawerNavigationLike | undefined | null = navigation;
  while (current) {
    let type: string | undefined;
    try {
      type = current.getState?.()?.type;
    } catch {
      // A `getState` that throws counts as "not a drawer", so the climb goes on to the parent.
      type = undefined;
    }
    if (type === 'drawer') return current;
    current = current.getParent?.();
  }
  return null;
}

/** Undoes a skipped close: the overlay and the drawer are visible again. */
export function resetDrawerVisualOptions(navigation: DrawerNavigationLike | null | undefined): void {
  // `drawerStyle` is replaced as a whole, so leaving out `opacity` drops the 0 that a skipped
  // close set.
  findDrawerNavigation(navigation)?.setOptions?.({
    overlayColor: APP_DRAWER_OVERLAY_COLOR,
    drawerStyle: { width: APP_DRAWER_WIDTH },
  });
}

export function setAppDrawerSwipeEnabled(navigation: DrawerNavigationLike | null | undefined, enabled: boolean): void {
  findDrawerNavigation(navigation)?.setOptions?.({ swipeEnabled: enabled });
}

let skipClose = false;

/** The next close of the drawer happens without its slide (the drawer turns transparent first). */
export function skipDrawerCloseAnimation(): void {
  skipClose = true;
}

/**
 * Reading disarms: after one arming the first call gives true and the second false, so one skip
 * affects one close.
 */
export function consumeSkipDrawerCloseAnimation(): boolean {
  const armed = skipClose;
  skipClose = false;
  return armed;
}

export function closeAppDrawer(navigation: DrawerNavigationLike | null | undefined): void {
  const drawer = findDrawerNavigation(navigation);
  if (!drawer) return;
  // Read only once a drawer is found; a close that finds none leaves the skip armed.
  if (consumeSkipDrawerCloseAnimation()) {
    // The drawer's overlay is drawn in its colour, so a transparent colour hides it.
    drawer.setOptions?.({ overlayColor: 'transparent', drawerStyle: { width: APP_DRAWER_WIDTH, opacity: 0 } });
  }
  drawer.dispatch?.({ type: 'CLOSE_DRAWER' });
}

export function resetDrawerControlForTesting(): void {
  skipClose = false;
}

export type AppDrawerControl = { open: () => void; close: () => void; toggle: () => void };

/** Pure form of `useAppDrawer`, for a given navigation and home state. */
export function createAppDrawerControl(navigation: DrawerNavigationLike | null | undefined, home: boolean): AppDrawerControl {
  return {
    open: () => {
      if (!home) return;
      hapticLight();
      resetDrawerVisualOptions(navigation);
      findDrawerNavigation(navigation)?.dispatch?.({ type: 'OPEN_DRAWER' });
    },
    close: () => {
      findDrawerNavigation(navigation)?.dispatch?.({ type: 'CLOSE_DRAWER' });
    },
    toggle: () => {
      if (!home) return;
      findDrawerNavigation(navigation)?.dispatch?.({ type: 'TOGGLE_DRAWER' });
    },
  };
}

export function useAppDrawer(): AppDrawerControl {
  const navigation = useNavigation() as unknown as DrawerNavigationLike;
  const pathname = usePathname();
  const segments = useSegments();
  const home = isHomeRoute(pathname, segments);
  // The control keeps its identity while the path changes but `home` and `navigation` do not.
  return useMemo(() => createAppDrawerControl(navigation, home), [navigation, home]);
}
