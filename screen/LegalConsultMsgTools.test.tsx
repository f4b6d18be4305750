/*
 * Checks three pieces drawn with an answer: the tool row, the wave icon inside it and the list of
 * follow-up questions. The row and the list are driven through labels, text and presses. The icon
 * is checked by counting animation loops that were started and not yet stopped, since a leaked
 * loop would not show in the drawn tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { LegalConsultMsgTools } from './LegalConsultMsgTools';
import { LegalConsultRecommendList } from './LegalConsultRecommendList';
import { TtsPlayWaveIcon } from './TtsPlayWaveIcon';

// Both the default and the named export lead to one plain stub, so either import style gets it.
// View is required inside the factory because Jest hoists the call above the imports.
jest.mock('../ui/remoteIcon', () => {
  const { View } = require('react-native');
  const Icon = () => <View testID="remote-icon" />;
  return { __esModule: true, default: Icon, RemoteIcon: Icon };
});

/**
 * Labels come in tree order, so comparing the array checks the order of the buttons as well as
 * their presence.
 */
const labels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('LegalConsultMsgTools', () => {
  it('holds only copy without the optional tools', () => {
    // showTts has to be false explicitly, since it defaults to true; the other two tools vanish
    // because their callbacks are left out.
    render(<LegalConsultMsgTools showTts={false} onCopy={jest.fn()} onTts={jest.fn()} />);
    expect(labels()).toEqual(['复制回答']);
  });

  it('draws every tool in order and reports presses', () => {
    const calls: string[] = [];
    render(
      <LegalConsultMsgTools
        ttsPlaying
        onCopy={() => calls.push('copy')}
        onTts={() => calls.push('tts')}
        onRefresh={() => calls.push('refresh')}
        onShare={() => calls.push('share')}
      />,
    );
    expect(labels()).toEqual(['复制回答', '停止朗读', '重新生成', '分享对话']);
    for (const label of ['复制回答', '停止朗读', '重新生成', '分享对话']) fireEvent.press(screen.getByLabelText(label));
    expect(calls).toEqual(['copy', 'tts', 'refresh', 'share']);
  });

  it('offers read-aloud when showTts is left out', () => {
    render(<LegalConsultMsgTools onCopy={jest.fn()} onTts={jest.fn()} />);
    expect(labels()).toEqual(['复制回答', '朗读回答']);
  });
});

describe('TtsPlayWaveIcon', () => {
  it('runs four loops while playing and leaves none running after repeated toggles', () => {
    // Holds the handles of running loops: start adds one, stop removes it, and stopping twice does
    // no harm.
    const running = new Set<object>();
    // The fake ignores the animation it is given, so no real timing runs. Its methods may name
    // `handle` because they are called only after it is assigned.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const handle = { start: () => void running.add(handle), stop: () => void running.delete(handle), reset: () => undefined };
      return handle as unknown as Animated.CompositeAnimation;
    });
    const { rerender, unmount } = render(<TtsPlayWaveIcon playing={false} />);
    expect(screen.queryByTestId('tts-wave-bars')).toBeNull();
    for (let round = 0; round < 3; round += 1) {
      rerender(<TtsPlayWaveIcon playing />);
      expect(running.size).toBe(4);
      expect(screen.getByTestId('tts-wave-bars').children).toHaveLength(4);
      rerender(<TtsPlayWaveIcon playing={false} />);
      // Checked in each round: loops left behind by one toggle would keep the size at 4 here
      // instead of 0.
      expect(running.size).toBe(0);
    }
    rerender(<TtsPlayWaveIcon playing />);
    // Unmounted while still playing, so the loops must be stopped by the cleanup and not by a
    // render with playing false.
    act(() => unmount());
    expect(running.size).toBe(0);
    loop.mockRestore();
  });
});

describe('LegalConsultRecommendList', () => {
  it('shows the lines without their index and sends exactly the shown text', () => {
    const onItemClick = jest.fn();
    // The three lines cover a dotted index, stray spaces and a bracketed index; '(3) 第三问' must be
    // shown and sent as '第三问'.
    render(<LegalConsultRecommendList item={{ contentType: 'recommendList', contentList: ['1. 第一问', '  第二问 ', '(3) 第三问'] }} onItemClick={onItemClick} />);
    expect(screen.getAllByTestId('consult-recommend-item').map((chip) => chip.props.accessibilityState.disabled)).toEqual([false, false, false]);
    fireEvent.press(screen.getByText('第一问'));
    fireEvent.press(screen.getByText('第二问'));
    fireEvent.press(screen.getByText('第三问'));
    expect(onItemClick.mock.calls).toEqual([['第一问'], ['第二问'], ['第三问']]);
  });

  it('draws nothing when every line is blank', () => {
    const { toJSON } = render(<LegalConsultRecommendList item={{ contentType: 'recommendList', contentList: [' ', ''] }} onItemClick={jest.fn()} />);
    expect(toJSON()).toBeNull();
  });

  it('keeps the chips visible but inert while disabled', () => {
    const onItemClick = jest.fn();
    // The doubled backslash makes a literal backslash followed by n, not a line break; the parser
    // has to split there too, giving two chips.
    render(<LegalConsultRecommendList item={{ contentType: 'recommendList', content: '问一\\n问二' }} onItemClick={onItemClick} disabled />);
    fireEvent.press(screen.getByText('问一'));
    expect(onItemClick).not.toHaveBeenCalled();
    expect(screen.getByText('问二')).toBeTruthy();
  });
});
