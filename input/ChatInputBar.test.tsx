/*
 * Drives the question box through its labels and test ids: sending past locks and guards,
 * expanding and collapsing, voice mode, and the compact and host layouts. `bar` renders the footer
 * layout with the consult toolbar unless a test overrides it, and returns the callbacks to watch.
 * Toasts are mocked, so a blocked action can be checked by the exact list of toast calls.
 * `FakeVoiceBar` takes the place of the hold-to-speak bar and leaves its latest props in `seen`,
 * which is reset with the session token before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';
import type { VoiceHoldToSpeakProps } from './voiceHoldToSpeakProps';

// Jest hoists this above the imports, so the bar and the `toast` alias below share one mock
// function.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const LONG = '租'.repeat(5000);

const seen: { voice: VoiceHoldToSpeakProps | null } = { voice: null };
function FakeVoiceBar(props: VoiceHoldToSpeakProps) {
  // Without a dependency list the effect runs after each render, so `seen.voice` holds the
  // callbacks of the newest one.
  useLayoutEffect(() => {
    seen.voice = props;
  });
  return (
    <Pressable testID="fake-voice-bar" onPress={() => props.onSend('语音问题')}>
      <Text>按住说话</Text>
    </Pressable>
  );
}

/**
 * `props` is spread last, so a test can override the defaults. No host state feeds edits back:
 * `onInput` is recorded, but `value` stays as given.
 */
function bar(props: Partial<ChatInputBarProps> = {}) {
  const onConfirm = jest.fn();
  const onInput = jest.fn();
  render(<ChatInputBar value="" onInput={onInput} onConfirm={onConfirm} consultToolbar parentKeyboardSticky {...props} />);
  return { onConfirm, onInput };
}

beforeEach(() => {
  toast.mockClear();
  seen.voice = null;
  // A non-blank token counts as signed in.
  useAppStore.setState({ token: 'tok' });
});

afterEach(() => useAppStore.setState({ token: '' }));

describe('sending through the locks and guards', () => {
  // `sent` is the text `onConfirm` must receive and `shown` the toast expected from the bar;
  // leaving one out asserts that it does not happen. `running` picks which of the two locks is
  // set.
  type Row = {
    value: string;
    attachments?: number;
    signedOut?: boolean;
    quotaZero?: boolean;
    running?: 'send' | 'input';
    sent?: string;
    shown?: string;
  };
  it.each<[string, Row]>([
    ['a typed question', { value: ' 工伤怎么认定 ', sent: '工伤怎么认定' }],
    ['signed out: the sign-in guard stops it, quota not asked', { value: '问题', signedOut: true }],
    ['quota 0: the quota guard stops it', { value: '问题', quotaZero: true }],
    ['quota 0 with an empty text: the quota toast, not the text hint', { value: '', attachments: 1, quotaZero: true }],
    ['a turn running (send lock)', { value: '问题', running: 'send', shown: '正在输出中，请稍后再试' }],
    ['a turn running (input lock)', { value: '问题', running: 'input', shown: '正在输出中，请稍后再试' }],
    ['empty text without attachments: nothing', { value: '' }],
    ['blank text without attachments: nothing', { value: '   ' }],
    ['empty text with attachments: asks for a question', { value: '', attachments: 2, shown: '请输入你想咨询的内容' }],
    ['a very long text goes whole (no length limit)', { value: LONG, sent: LONG }],
  ])('%s', (_label, row) => {
    const authGuard = jest.fn(() => row.signedOut === true);
    // The guard shows its own toast and returns true for blocked, so the bar must add none.
    const quotaGuard = jest.fn(() => {
      if (row.quotaZero) showToast('本周额度已用完');
      return row.quotaZero === true;
    });
    const { onConfirm } = bar({
      value: row.value,
      attachmentCount: row.attachments ?? 0,
      authGuard,
      quotaGuard,
      sendDisabled: row.running === 'send',
      disabled: row.running === 'input',
    });
    // With no send button on screen, the row submits from the field, which leads to the same
    // `send` action.
    const send = screen.queryByLabelText('发送');
    if (send) fireEvent.press(send);
    else fireEvent(screen.getByTestId('consult-input'), 'submitEditing', { nativeEvent: { text: row.value } });
    // The first row expects ' 工伤怎么认定 ' without its outer spaces.
    if (row.sent) expect(onConfirm).toHaveBeenCalledWith(row.sent);
    else expect(onConfirm).not.toHaveBeenCalled();
    // The locks come first, so a running turn is reported without asking the guard.
    if (row.running) expect(authGuard).not.toHaveBeenCalled();
    if (row.signedOut) expect(quotaGuard).not.toHaveBeenCalled();
    // Comparing the whole call list also rules out a second toast, such as the text hint after the
    // quota message.
    if (row.quotaZero) expect(toast.mock.calls).toEqual([['本周额度已用完']]);
    else if (row.shown) expect(toast.mock.calls).toEqual([[row.shown]]);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('the footer layout', () => {
  it('collapsed shows the text on one line; a tap expands it with the toolbar and sending collapses it again', () => {
    const { onConfirm } = bar({ value: '借条有效吗' });
    expect(screen.queryByLabelText('发送')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consult-input-display'));
    expect(screen.queryByTestId('consult-input-display')).toBeNull();
    fireEvent.press(screen.getByLabelText('发送'));
    expect(onConfirm).toHaveBeenCalledWith('借条有效吗');
    // The value has not changed here, so the collapse comes from the blur in `send`, not from an
    // emptied text.
    expect(screen.getByTestId('consult-input-display')).toBeTruthy();
  });

  it('never clears the value itself, and reports every edit', () => {
    // The footer keeps the field mounted while collapsed, so it can be edited here without
    // expanding the bar.
    const { onInput } = bar({ value: 'a' });
    fireEvent.changeText(screen.getByTestId('consult-input'), 'ab');
    expect(onInput).toHaveBeenCalledWith('ab');
  });

  it('locked: a 40 % bar that cannot be edited and whose taps only toast', () => {
    bar({ value: 'a', disabled: true });
    expect(screen.getByTestId('chat-input-bar')).toHaveStyle({ opacity: 0.4 });
    expect(screen.getByTestId('consult-input').props.editable).toBe(false);
    // `tapDisplay` fails at the input lock before it marks the focus, which leaves the collapsed
    // display in place.
    fireEvent.press(screen.getByTestId('consult-input-display'));
    expect(toast.mock.calls).toEqual([['正在输出中，请稍后再试']]);
    expect(screen.getByTestId('consult-input-display')).toBeTruthy();
  });

  it('with the send lock alone typing goes on', () => {
    // The send lock is not part of the edit check, so opening and typing still pass.
    const { onInput } = bar({ value: 'a', sendDisabled: true });
    fireEvent.press(screen.getByTestId('consult-input-display'));
    fireEvent.changeText(screen.getByTestId('consult-input'), 'ab');
    expect(onInput).toHaveBeenCalledWith('ab');
  });

  it('signed out, a tap opens sign-in through the guard and the bar stays collapsed', () => {
    // True means blocked, so the tap ends in the guard.
    const authGuard = jest.fn(() => true);
    bar({ value: '', authGuard });
    fireEvent.press(screen.getByTestId('consult-input-display'));
    expect(authGuard).toHaveBeenCalled();
    expect(screen.getByTestId('consult-input-display')).toBeTruthy();
  });

  it('while generating only the stop button shows, at full opacity, and it stops', () => {
    const onStopGeneration = jest.fn();
    // The stop button is returned before the dimmed body is built, so `disabled` has no effect on
    // it.
    bar({ value: 'a', isGenerating: true, disabled: true, onStopGeneration });
    expect(screen.queryByTestId('consult-input')).toBeNull();
    fireEvent.press(screen.getByLabelText('停止生成'));
    expect(onStopGeneration).toHaveBeenCalled();
  });

  it('with attachments and no text the collapsed bar offers only the voice toggle', () => {
    bar({ value: '', attachmentCount: 1, enableHoldToSpeak: true, VoiceBar: FakeVoiceBar });
    expect(screen.getByLabelText('语音输入')).toBeTruthy();
    expect(screen.queryByLabelText('添加附件')).toBeNull();
    expect(screen.queryByLabelText('发送')).toBeNull();
    // Expanding brings in the full toolbar, which shows the inactive send icon while there is no
    // text.
    fireEvent.press(screen.getByTestId('consult-input-display'));
    expect(screen.getByTestId('send-icon-inactive')).toBeTruthy();
  });
});

describe('voice mode', () => {
  it('puts the hold-to-speak bar in place of the input; its text is sent and the bar returns to the keyboard', () => {
    const onVoiceModeChange = jest.fn();
    const { onConfirm } = bar({ value: '', enableHoldToSpeak: true, VoiceBar: FakeVoiceBar, onVoiceModeChange });
    fireEvent.press(screen.getByLabelText('语音输入'));
    expect(screen.getByTestId('fake-voice-bar')).toBeTruthy();
    expect(screen.queryByTestId('consult-input')).toBeNull();
    expect(seen.voice).toMatchObject({ disabled: false, hideIdleActions: true });
    // The dictated text is passed to `send` as an argument, so it is sent although `value` is
    // empty.
    fireEvent.press(screen.getByTestId('fake-voice-bar'));
    expect(onConfirm).toHaveBeenCalledWith('语音问题');
    // One call on entering voice mode and one on leaving it after the send.
    expect(onVoiceModeChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('consult-input-display')).toBeTruthy();
  });

  it('a blocked voice press shows one toast and stays in keyboard mode', () => {
    // Voice needs both locks open, unlike typing. A second check on the same press would show up
    // as a second toast.
    bar({ value: '', enableHoldToSpeak: true, VoiceBar: FakeVoiceBar, sendDisabled: true });
    fireEvent.press(screen.getByLabelText('语音输入'));
    expect(toast.mock.calls).toEqual([['正在输出中，请稍后再试']]);
    expect(screen.queryByTestId('fake-voice-bar')).toBeNull();
  });

  it('the overlay goes while the hold-to-speak bar records', () => {
    bar({ value: '', enableHoldToSpeak: true, VoiceBar: FakeVoiceBar });
    fireEvent.press(screen.getByLabelText('语音输入'));
    expect(screen.getByLabelText('键盘输入')).toBeTruthy();
    // Holding removes the overlay and with it the switch to the keyboard; releasing brings it
    // back.
    act(() => seen.voice?.onHoldingChange?.(true));
    expect(screen.queryByLabelText('键盘输入')).toBeNull();
    act(() => seen.voice?.onHoldingChange?.(false));
    fireEvent.press(screen.getByLabelText('键盘输入'));
    expect(screen.getByTestId('consult-input-display')).toBeTruthy();
  });

  it('without a hold-to-speak bar no voice input is offered', () => {
    // `enableHoldToSpeak` alone is not enough: without `VoiceBar` the voice button is hidden.
    bar({ value: '', enableHoldToSpeak: true });
    expect(screen.queryByLabelText('语音输入')).toBeNull();
  });
});

describe('other layouts', () => {
  it('compact: collapsed is one row with the plain toolbar; blur collapses 200 ms later with the clear button', () => {
    // Installed before rendering, so the collapse timer is a fake one; `finally` restores real
    // timers even if an expectation fails.
    jest.useFakeTimers();
    try {
      const { onInput } = bar({ value: '劳动合同', consultToolbar: false, hideVoiceButton: true, compactFixedHeight: true, parentKeyboardSticky: false, enableBlurClearButton: true });
      expect(screen.queryByTestId('consult-input')).toBeNull();
      fireEvent.press(screen.getByTestId('consult-input-display'));
      fireEvent(screen.getByTestId('consult-input'), 'blur');
      // With `enableBlurClearButton` the blur starts a delayed collapse, so the field is still
      // mounted here.
      expect(screen.getByTestId('consult-input')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('consult-input')).toBeNull();
      fireEvent.press(screen.getByLabelText('清除'));
      expect(onInput).toHaveBeenCalledWith('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('host: the pieces go to the host, who arranges them', () => {
    // Plays the host: it draws the composer and the toolbar it is given, one after the other.
    const renderLayout = jest.fn(({ composer, toolbar }) => (
      <>
        {composer}
        {toolbar}
      </>
    ));
    bar({ value: '', defaultShowTextarea: true, flat: true, renderLayout, placeholder: '请描述您的需求' });
    // `voiceComposer` is set in voice mode, where `composer` and `toolbar` are undefined instead.
    expect(renderLayout).toHaveBeenCalledWith(expect.objectContaining({ voiceComposer: undefined }));
    expect(screen.getByTestId('consult-input')).toBeTruthy();
    // The placeholder stands apart from the empty input.
    expect(screen.getByText('请描述您的需求')).toBeTruthy();
    // The field's own placeholder is emptied while the overlay draws the text; otherwise it would
    // appear twice.
    expect(screen.getByTestId('consult-input').props.placeholder).toBe('');
  });
});
