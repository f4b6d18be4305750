// A stand-in for expo-router in view tests: one screen whose focus the test drives.
import { useEffect, useSyncExternalStore } from 'react';

type Effect = () => void | (() => void);

export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => false),
  dismissAll: jest.fn(),
};

export const mockNavigation = {
  getState: jest.fn(() => ({ index: 1, routes: [{ name: 'index' }, { name: 'login' }] })),
  pop: jest.fn(),
  setOptions: jest.fn(),
  addListener: jest.fn(() => () => undefined),
};

let params: Record<string, string> = {};
let route = { pathname: '/login', segments: ['(main)', 'login'] };

/**
 * Neither this nor setMockParams notifies the listeners, so a mounted screen reads the new value
 * only when something else renders it again.
 */
export function setMockRoute(pathname: string, segments: string[]): void {
  route = { pathname, segments };
}
let focused = true;
const listeners = new Set<() => void>();

export function setMockParams(next: Record<string, string>): void {
  params = next;
}

/**
 * The value must change before the listeners run: useSyncExternalStore rereads it when notified,
 * and in the other order would see no difference and skip the render.
 */
function setFocused(value: boolean): void {
  focused = value;
  listeners.forEach((l) => l());
}

export const blurScreen = () => setFocused(false);
export const focusScreen = () => setFocused(true);

export function resetRouterMock(): void {
  params = {};
  route = { pathname: '/login', segments: ['(main)', 'login'] };
  focused = true;
  // mockClear forgets recorded calls but keeps implementations, so the two predicates, which a
  // test may have overridden, get their defaults back separately.
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  mockRouter.canGoBack.mockImplementation(() => true);
  mockRouter.canDismiss.mockImplementation(() => false);
  mockNavigation.pop.mockClear();
}

function useFocused(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => focused,
  );
}

export const expoRouterMock = {
  router: mockRouter,
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useLocalSearchParams: () => params,
  usePathname: () => route.pathname,
  useSegments: () => route.segments,
  useIsFocused: () => useFocused(),
  useFocusEffect: (effect: Effect) => {
    const isFocused = useFocused();
    // On blur React runs the cleanup that effect returned, and the new pass stops at the guard;
    // focusing runs effect again. Because effect is a dependency, a callback the caller doesn't
    // memoize reruns after every render.
    useEffect(() => {
      if (!isFocused) return;
      return effect();
    }, [effect, isFocused]);
  },
};
