/*
 * Renders the share page with three fixed rows and mock handlers, presses things by their label or
 * text, and checks which handlers ran. Icons, the loading mark and the router are replaced by
 * stubs. Each test passes only the props it varies, over the defaults of renderOverlay.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConsultShareSelectOverlay } from './ConsultShareSelectOverlay';
import type { ConsultShareSelectRow } from './shareModel';

// Jest lifts this call above the imports, so the factory requires View itself. The stub is given
// as both default and named export, whichever way it is imported.
jest.mock('../../ui/remoteIcon', () => {
  const { View } = require('react-native');
  const Icon = () => <View testID="remote-icon" />;
  return { __esModule: true, default: Icon, RemoteIcon: Icon };
});
jest.mock('../../ui/LoadingIcon', () => {
  const { View } = require('react-native');
  const Icon = () => <View />;
  return { __esModule: true, default: Icon, LoadingIcon: Icon };
});
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => false }), useNavigation: () => ({ setOptions: jest.fn() }) }));

/**
 * The provider draws its children only once it knows the insets, and no native side reports them
 * here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * q1 and a1 share turn 12, so one key ticks both; q2 belongs to a turn that cannot be chosen.
 */
const rows: ConsultShareSelectRow[] = [
  { id: 'q1', role: 'user', content: '工资被拖欠', turnKey: '12', selectable: true },
  { id: 'a1', role: 'assistant', content: '可以申请仲裁', turnKey: '12', selectable: true },
  { id: 'q2', role: 'user', content: '押金不退', turnKey: 'id:a2', selectable: false },
];

/**
 * The props are spread last, so a test can override any default.
 */
function renderOverlay(props: Partial<Parameters<typeof ConsultShareSelectOverlay>[0]> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onToggleTurn: jest.fn(),
    onSelectAll: jest.fn(),
    onShareWechat: jest.fn(),
    onShareMoments: jest.fn(),
    onShareLongImage: jest.fn(),
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConsultShareSelectOverlay visible rows={rows} selectedTurnKeys={[]} allSelected={false} {...handlers} {...props} />
    </SafeAreaProvider>,
  );
  return handlers;
}

describe('ConsultShareSelectOverlay', () => {
  it('dims and disables the targets while nothing may be shared', () => {
    const handlers = renderOverlay({ canShare: false });
    fireEvent.press(screen.getByLabelText('下载长图'));
    expect(handlers.onShareLongImage).not.toHaveBeenCalled();
    // Closing stays possible when nothing may be shared.
    fireEvent.press(screen.getByLabelText('关闭分享'));
    expect(handlers.onClose).toHaveBeenCalled();
  });

  it('ticks both rows of a turn, toggles by turn and ignores a turn that cannot be shared', () => {
    const handlers = renderOverlay({ selectedTurnKeys: ['12'] });
    expect(screen.getAllByTestId('consult-share-tick-on')).toHaveLength(2);
    fireEvent.press(screen.getByText('可以申请仲裁'));
    fireEvent.press(screen.getByText('押金不退'));
    // Two presses but one call: the row of the unselectable turn is disabled.
    expect(handlers.onToggleTurn.mock.calls).toEqual([['12']]);
  });

  it('reads 全选 or 取消 and reports the press', () => {
    const handlers = renderOverlay({ allSelected: true });
    // The spoken label is longer than the visible text, so the two are looked up separately.
    fireEvent.press(screen.getByLabelText('取消全选'));
    expect(handlers.onSelectAll).toHaveBeenCalled();
    expect(screen.getByText('取消')).toBeTruthy();
  });

  // canShare keeps its default of true here, so it is the busy label alone that disables the
  // targets.
  it('locks rows, select-all and targets while busy', () => {
    const handlers = renderOverlay({ busyLabel: '图片生成中', selectedTurnKeys: ['12'] });
    expect(screen.getByText('图片生成中')).toBeTruthy();
    fireEvent.press(screen.getByText('工资被拖欠'));
    fireEvent.press(screen.getByLabelText('全选'));
    fireEvent.press(screen.getByLabelText('分享到微信好友'));
    expect(handlers.onToggleTurn).not.toHaveBeenCalled();
    expect(handlers.onSelectAll).not.toHaveBeenCalled();
    expect(handlers.onShareWechat).not.toHaveBeenCalled();
  });
});
