/*
 * Tests the drawer helpers and the one-time marks that skip an animation. A small fake navigation
 * tree stands in for the navigator, and the tests check which options and actions reach its
 * drawer. The marks live in module state: one call arms them and a later call uses them up, so the
 * order of calls within a test matters.
 */
import {
  APP_DRAWER_WIDTH,
  closeAppDrawer,
  consumeSkipDrawerCloseAnimation,
  createAppDrawerControl,
  findDrawerNavigation,
  resetDrawerControlForTesting,
  skipDrawerCloseAnimation,
  type DrawerNavigationLike,
} from './drawer';
import { resetStackAnimationForTesting, skipStackEnterAnimationForRoute, stackEnterAnimationForRoute } from './stackAnimation';

jest.mock('../ui/haptics', () => ({ hapticLight: jest.fn() }));

/**
 * The drawer is the parent of the stack, so a search that starts at the stack has to climb one
 * level.
 */
function tree() {
  const drawer = { getState: () => ({ type: 'drawer' }), setOptions: jest.fn(), dispatch: jest.fn(), getParent: () => undefined };
  const stack: DrawerNavigationLike = { getState: () => ({ type: 'stack' }), getParent: () => drawer };
  return { drawer, stack };
}

// A mark left armed by one test would change the next.
beforeEach(() => {
  resetDrawerControlForTesting();
  resetStackAnimationForTesting();
});

it('finds the drawer above a stack screen, or none', () => {
  const { drawer, stack } = tree();
  expect(findDrawerNavigation(stack)).toBe(drawer);
  expect(findDrawerNavigation({ getState: () => ({ type: 'stack' }) })).toBeNull();
});

it('a skipped close makes the drawer transparent first; without a drawer the mark stays armed', () => {
  skipDrawerCloseAnimation();
  // No drawer is found here, so the mark must survive this call and act on the close below, which
  // then uses it up.
  closeAppDrawer({ getState: () => ({ type: 'stack' }) });
  const { drawer, stack } = tree();
  closeAppDrawer(stack);
  expect(drawer.setOptions).toHaveBeenCalledWith({ overlayColor: 'transparent', drawerStyle: { width: APP_DRAWER_WIDTH, opacity: 0 } });
  expect(drawer.dispatch).toHaveBeenCalledWith({ type: 'CLOSE_DRAWER' });
  expect(consumeSkipDrawerCloseAnimation()).toBe(false);
});

it('off the home route open and toggle do nothing, close still closes', () => {
  const { drawer, stack } = tree();
  // The second argument says whether the current screen is the home route.
  const control = createAppDrawerControl(stack, false);
  control.open();
  control.toggle();
  expect(drawer.dispatch).not.toHaveBeenCalled();
  control.close();
  expect(drawer.dispatch).toHaveBeenCalledWith({ type: 'CLOSE_DRAWER' });
});

it('on home, open resets the visuals and opens', () => {
  const { drawer, stack } = tree();
  createAppDrawerControl(stack, true).open();
  // The style must hold the width alone: this clears the opacity of 0 that a skipped close leaves
  // behind.
  expect(drawer.setOptions).toHaveBeenCalledWith(expect.objectContaining({ drawerStyle: { width: APP_DRAWER_WIDTH } }));
  expect(drawer.dispatch).toHaveBeenCalledWith({ type: 'OPEN_DRAWER' });
});

it('a skip-enter mark affects only the next screen of that route', () => {
  skipStackEnterAnimationForRoute('legal-document');
  // Asking for another route returns its own animation and does not use up the mark. The first
  // request for the marked route gets none, the second its usual slide.
  expect(stackEnterAnimationForRoute('settings', 'slide_from_right')).toBe('slide_from_right');
  expect(stackEnterAnimationForRoute('legal-document', 'slide_from_right')).toBe('none');
  expect(stackEnterAnimationForRoute('legal-document', 'slide_from_right')).toBe('slide_from_right');
});
