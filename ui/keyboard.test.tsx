/*
 * Checks how the keyboard is closed, how the window's input mode is set and how content lifts with
 * the keyboard. `Keyboard.dismiss` is replaced by an empty spy around each test, whereas the
 * controller package has to be mocked by the test setup already, since its functions are used as
 * `jest.Mock` with no `jest.mock` here. Touches are played through the capture phase, because that
 * is where the boundary closes the keyboard.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Animated, Keyboard, Pressable, Text, TextInput } from 'react-native';
import { KeyboardController, useKeyboardAnimation } from 'react-native-keyboard-controller';

import { DismissKeyboardBoundary } from './DismissKeyboardBoundary';
import { DismissKeyboardScreen } from './DismissKeyboardScreen';
import {
  applyConsultKeyboardSoftInputMode,
  applyDialogKeyboardSoftInputMode,
  dismissKeyboard,
  dismissKeyboardOnTouchCapture,
  shouldUseManualKeyboardLift,
  useKeyboardLiftStyle,
} from './keyboard';
import { KeyboardContentLift } from './KeyboardContentLift';

/**
 * Calling a hook outside a component works here because it is a mock. It has to hand out the same
 * height object on each call, as the lift tests compare by identity.
 */
const keyboardHeight = (useKeyboardAnimation as jest.Mock)().height;

let systemDismiss: jest.SpyInstance;
beforeEach(() => {
  systemDismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  (KeyboardController.dismiss as jest.Mock).mockClear();
  // Reset, not just cleared: one test gives it an implementation that throws, and `mockClear`
  // would keep that for the tests after it. For `dismiss` clearing is enough, because its throw is
  // set for a single call.
  (KeyboardController.setInputMode as jest.Mock).mockReset();
});
afterEach(() => systemDismiss.mockRestore());

function capture(testID: string) {
  // The touch-start capture phase, as the responder system runs it before the children.
  return fireEvent(screen.getByTestId(testID), 'startShouldSetResponderCapture');
}

describe('keyboard functions', () => {
  it('dismissKeyboard asks the system and the controller; the capture handler never takes the touch', () => {
    // False leaves the responder unclaimed, so the touch goes on to the views inside.
    expect(dismissKeyboardOnTouchCapture()).toBe(false);
    expect(systemDismiss).toHaveBeenCalledTimes(1);
    expect(KeyboardController.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([[applyConsultKeyboardSoftInputMode], [applyDialogKeyboardSoftInputMode]])(
    '%p sets adjust-resize and swallows a failure',
    (apply) => {
      apply();
      // 16 is Android's adjust-resize flag, which both functions pass through the same helper.
      expect(KeyboardController.setInputMode).toHaveBeenCalledWith(16);
      (KeyboardController.setInputMode as jest.Mock).mockImplementation(() => {
        throw new Error('no window');
      });
      expect(() => apply()).not.toThrow();
    },
  );

  it('dismissKeyboard survives a controller that throws', () => {
    (KeyboardController.dismiss as jest.Mock).mockImplementationOnce(() => {
      throw new Error('absent');
    });
    expect(() => dismissKeyboard()).not.toThrow();
    expect(shouldUseManualKeyboardLift()).toBe(true);
  });
});

describe('useKeyboardLiftStyle', () => {
  it('follows the keyboard offset only while active, with an animated zero otherwise', () => {
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => useKeyboardLiftStyle(active), {
      initialProps: { active: false },
    });
    const resting = result.current.transform[0].translateY;
    expect(resting).toBeInstanceOf(Animated.Value);
    // The resting offset must be a separate value; sharing the keyboard's would lift inactive
    // content as well.
    expect(resting).not.toBe(keyboardHeight);
    rerender({ active: true });
    expect(result.current.transform[0].translateY).toBe(keyboardHeight);
    const kept = result.current;
    rerender({ active: true });
    // The style object is memoised on `active` and the height, so a render that changes neither
    // hands back the same object.
    expect(result.current).toBe(kept);
  });
});

describe('KeyboardContentLift', () => {
  it.each([
    [{ active: true }, true],
    [{ active: false }, false],
    [{ active: true, enabled: false }, false],
  ])('%p lifts: %p', (props, lifts) => {
    render(
      <KeyboardContentLift {...props}>
        <Text>输入栏</Text>
      </KeyboardContentLift>,
    );
    // The query returns null when no animated view is drawn, and the steps below allow for that.
    // `flat(3)` opens nested style arrays so that `find` sees the plain style objects.
    const animated = screen.UNSAFE_queryByType(Animated.View);
    const style = [animated?.props.style].flat(3);
    const lift = style.find((s) => s && 'transform' in s);
    // A missing transform and a resting one both compare as false, so one assertion serves the
    // lifting and the still cases.
    expect(lift?.transform?.[0]?.translateY === keyboardHeight).toBe(lifts);
    expect(screen.getByText('输入栏')).toBeTruthy();
  });
});

describe('DismissKeyboardBoundary', () => {
  it('closes the keyboard on a touch and the button inside still works', () => {
    const onPress = jest.fn();
    render(
      <DismissKeyboardBoundary>
        <Pressable onPress={onPress}>
          <Text>获取验证码</Text>
        </Pressable>
      </DismissKeyboardBoundary>,
    );
    // `fireEvent.press` does not run the capture phase, so the single dismissal counted below
    // comes from this call.
    expect(capture('dismiss-keyboard-boundary')).toBe(false);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(systemDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('calls the latest onDismiss instead of closing the keyboard itself', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<DismissKeyboardBoundary onDismiss={first} />);
    // Swapped with no touch in between: a handler that held on to the callback of the first render
    // would call `first` and fail.
    view.rerender(<DismissKeyboardBoundary onDismiss={second} />);
    capture('dismiss-keyboard-boundary');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(systemDismiss).not.toHaveBeenCalled();
  });

  it('watches no touches while disabled', () => {
    render(<DismissKeyboardBoundary enabled={false} />);
    // Absent altogether, rather than a handler that does nothing.
    expect(screen.getByTestId('dismiss-keyboard-boundary').props.onStartShouldSetResponderCapture).toBeUndefined();
  });
});

describe('DismissKeyboardScreen', () => {
  it('keeps the keyboard for touches on the input area and closes it below', () => {
    render(
      <DismissKeyboardScreen inputArea={<TextInput testID="phone" />}>
        <Text>正文</Text>
      </DismissKeyboardScreen>,
    );
    const boundary = screen.getByTestId('dismiss-keyboard-boundary');
    // The input sits outside the boundary, so its touches never reach the capture handler.
    expect(boundary.findAll((n) => n.props.testID === 'phone')).toHaveLength(0);
    expect(boundary).toHaveStyle({ flex: 1, minHeight: 0 });
    capture('dismiss-keyboard-boundary');
    expect(systemDismiss).toHaveBeenCalledTimes(1);
  });
});
