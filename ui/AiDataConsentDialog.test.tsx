/*
 * Renders the consent sheet under fixed safe-area metrics and checks its opening slide, its
 * buttons and link, pausing, and both the modal and the in-place form. Timers are faked, and a spy
 * on Animated.timing counts the slides: one call stands for one opening animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Modal, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiDataConsentDialog, AiDataConsentHost, registerPrivacyPolicyOpener } from './AiDataConsentDialog';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

type Props = React.ComponentProps<typeof AiDataConsentDialog>;

function setup(props: Partial<Props> = {}) {
  const handlers = { onAgree: jest.fn(), onDisagree: jest.fn() };
  // Later spreads win: a rerender's props override those given to setup, which override the
  // defaults. Rerenders don't add up, since each starts again from setup's props.
  const ui = (p: Partial<Props>) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AiDataConsentDialog visible {...handlers} {...props} {...p} />
    </SafeAreaProvider>
  );
  const view = render(ui({}));
  return { ...handlers, rerender: (p: Partial<Props>) => view.rerender(ui(p)) };
}

let timing: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The spy still calls through, so the animation really runs on the fake timers.
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => {
  timing.mockRestore();
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AiDataConsentDialog', () => {
  it('slides in over 280 ms and shows the texts and controls', () => {
    const h = setup();
    expect(screen.getByText('开启前请您了解')).toBeTruthy();
    expect(screen.getByText(/阿里云计算有限公司/)).toBeTruthy();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 280 });
    advance(300);
    fireEvent.press(screen.getByLabelText('同意并继续'));
    fireEvent.press(screen.getByLabelText('不同意'));
    expect(h.onAgree).toHaveBeenCalledTimes(1);
    expect(h.onDisagree).toHaveBeenCalledTimes(1);
    // The bottom padding is the larger of the inset and 8, so the inset of 34 is used here.
    expect(screen.getByTestId('ai-data-consent-sheet')).toHaveStyle({ paddingBottom: 34 });
  });

  it('the privacy link calls the registered opener', () => {
    const open = jest.fn();
    const remove = registerPrivacyPolicyOpener(open);
    setup();
    fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
    expect(open).toHaveBeenCalledTimes(1);
    // Removal clears the opener, so the second press finds nothing to call and the count stays at
    // 1.
    remove();
    fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hides at once when visible turns false, and slides in again next time', () => {
    const h = setup();
    advance(300);
    h.rerender({ visible: false });
    expect(screen.queryByText('开启前请您了解')).toBeNull();
    h.rerender({ visible: true });
    // Hiding resets the dialog's record of having opened, so showing it again starts a second
    // slide.
    expect(timing).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while paused and returns fully shown without sliding in', () => {
    const h = setup();
    advance(300);
    h.rerender({ paused: true });
    expect(screen.queryByText('开启前请您了解')).toBeNull();
    h.rerender({ paused: false });
    expect(screen.getByText('开启前请您了解')).toBeTruthy();
    // A pause keeps that record while visible stays true, so the return sets the progress straight
    // to 1 and starts no second animation.
    expect(timing).toHaveBeenCalledTimes(1);
  });

  it('in the modal form the back button counts as disagree', () => {
    const h = setup();
    // Android's back button reaches a Modal through onRequestClose, so the test calls that prop
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(h.onDisagree).toHaveBeenCalledTimes(1);
  });

  it('in the non-modal form lies above its surroundings at 3000, and backdrop taps dismiss nothing', () => {
    const beneath = jest.fn();
    const handlers = { onAgree: jest.fn(), onDisagree: jest.fn() };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <View>
          <Pressable onPress={beneath}>
            <Text>通话</Text>
          </Pressable>
          <AiDataConsentDialog visible nativeModal={false} {...handlers} />
        </View>
      </SafeAreaProvider>,
    );
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.getByTestId('ai-data-consent')).toHaveStyle({ zIndex: 3000, elevation: 3000 });
    // The sheet beside it sets accessibilityViewIsModal, which makes the testing library treat its
    // siblings as hidden; without this option the query would throw.
    const backdrop = screen.getByTestId('ai-data-consent-backdrop', { includeHiddenElements: true });
    // Answering true claims the touch for the backdrop, which keeps it from the Pressable beneath.
    expect(backdrop.props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(backdrop);
    expect(handlers.onDisagree).not.toHaveBeenCalled();
    expect(handlers.onAgree).not.toHaveBeenCalled();
  });
});

describe('AiDataConsentHost', () => {
  it('draws nothing', () => {
    const view = render(<AiDataConsentHost />);
    expect(view.toJSON()).toBeNull();
  });
});
