/*
 * Checks the title width arithmetic on its own, then renders the bar inside a safe area with fixed
 * metrics and a mocked router. The mocks are shared by all the tests, so their calls and the
 * router's answer are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomNavBar, navTitleMaxWidth } from './NavigationBar';

const mockNavigation = { setOptions: jest.fn() };
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };

// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". The hooks read them when called, by which time they are assigned.
jest.mock('expo-router', () => ({
  useNavigation: () => mockNavigation,
  useRouter: () => mockRouter,
}));

/**
 * Given as initialMetrics so the insets are known on the first render; without them the provider
 * waits for a native measurement. The 47 top inset is the paddingTop expected below.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function renderBar(props: React.ComponentProps<typeof CustomNavBar>) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CustomNavBar {...props} />
    </SafeAreaProvider>,
  );
}

let dismiss: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so a false set by one test would
  // otherwise carry over into the next.
  mockRouter.canGoBack.mockReturnValue(true);
  dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
});
afterEach(() => dismiss.mockRestore());

describe('navTitleMaxWidth', () => {
  // With no side slot the width is 70%: 390 gives 273, and 1000 gives 700, capped at 520. One slot
  // takes off 72, so 390 gives 318; two take off 128, giving 262. At 150 only 22 would remain, so
  // the floor of 120 applies.
  it.each([
    [390, false, false, 273],
    [390, true, false, 318],
    [390, true, true, 262],
    [390, false, true, 318],
    [150, true, true, 120],
    [1000, false, false, 520],
    [1000, true, false, 520],
  ])('window %p, left %p, right %p → %p', (width, left, right, expected) => {
    // The 70% case multiplies by a fraction, so an exact comparison could fail on rounding.
    expect(navTitleMaxWidth(width, left, right)).toBeCloseTo(expected);
  });
});

describe('CustomNavBar', () => {
  it('sets the screen title without a platform header, merging screenOptions over it', () => {
    renderBar({ title: '账号与安全', screenOptions: { gestureEnabled: false, headerShown: false } });
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({
      title: '账号与安全',
      headerShown: false,
      gestureEnabled: false,
    });
    expect(screen.getByText('账号与安全')).toHaveStyle({ fontSize: 18, lineHeight: 26, color: '#141210' });
  });

  it('pads by the top inset and draws the gradient unless given a background colour', () => {
    const view = renderBar({ title: '设置' });
    expect(screen.getByTestId('custom-nav-bar')).toHaveStyle({ paddingTop: 47, zIndex: 1000 });
    expect(screen.getByTestId('custom-nav-bar-gradient')).toBeTruthy();
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <CustomNavBar title="设置" backgroundColor="#ffffff" />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('custom-nav-bar-gradient')).toBeNull();
    expect(screen.getByTestId('custom-nav-bar')).toHaveStyle({ backgroundColor: '#ffffff' });
  });

  it('goes back when it can, and replaces with home when it is the only route', () => {
    renderBar({ title: '设置', showBack: true });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    mockRouter.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
    // fireEvent.press runs the button's onPress and not the bar's capture handler, so both
    // dismissals come from the button itself, one for each press.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('onBack replaces the default mockNavigation', () => {
    const onBack = jest.fn();
    renderBar({ title: '设置', showBack: true, onBack });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('children take the place of the back button', () => {
    renderBar({ title: '首页', showBack: true, children: <Text>菜单</Text>, right: <Text>分享</Text> });
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByText('菜单')).toBeTruthy();
    expect(screen.getByText('分享')).toBeTruthy();
    expect(screen.getByText('首页')).toHaveStyle({
      maxWidth: navTitleMaxWidth(Dimensions.get('window').width, true, true),
    });
  });

  it('a touch on the bar closes the keyboard and calls onBarPress without taking the touch', () => {
    const onBarPress = jest.fn();
    renderBar({ title: '设置', onBarPress });
    // fireEvent returns what the handler returned; false means the bar did not claim the touch.
    expect(fireEvent(screen.getByTestId('custom-nav-bar'), 'startShouldSetResponderCapture')).toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onBarPress).toHaveBeenCalledTimes(1);
  });

  it('watches no touches with dismissKeyboardOnBarPress false and no onBarPress', () => {
    renderBar({ title: '设置', dismissKeyboardOnBarPress: false });
    expect(screen.getByTestId('custom-nav-bar').props.onStartShouldSetResponderCapture).toBeUndefined();
  });
});
