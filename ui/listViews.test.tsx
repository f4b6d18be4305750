/*
 * Renders the settings row, the empty state and the loading indicator, and checks the styles,
 * image sources and roles that come out. Sizes and colours are written as literals, so a changed
 * theme value or class mapping fails here instead of passing along with the code. Image addresses
 * are built with `getImageUrl`, which keeps the tests independent of where images are served from.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { getImageUrl } from '../lib/images';
import { CommonLoading } from './CommonLoading';
import { EmptyState } from './EmptyState';
import { RemoteIcon } from './remoteIcon';
import { SettingsListRow, settingsRowTone } from './SettingsListRow';

// The glyph font loads asynchronously; a plain stand-in keeps the glyph's name, size and colour visible.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // `jest.mock` is hoisted above the imports, so the factory cannot use an imported `Text` and
  // loads its own.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // `__esModule` makes a default import receive the component itself instead of the whole object.
  return { __esModule: true, default: (props: object) => <Text {...props} /> };
});

describe('SettingsListRow', () => {
  // An explicit tone wins over the class, as in the fifth row, where 'primary' holds against
  // 'text-helper'. Without a tone the class decides: 'text-helper' among other classes still gives
  // helper, and no class at all gives primary.
  it.each([
    [undefined, 'text-helper', 'helper'],
    [undefined, 'mt-1 text-helper', 'helper'],
    [undefined, 'text-primary', 'primary'],
    [undefined, undefined, 'primary'],
    ['primary', 'text-helper', 'primary'],
    ['helper', undefined, 'helper'],
  ] as const)('tone %p with class %p is %p', (tone, cls, expected) => {
    expect(settingsRowTone(tone, cls)).toBe(expected);
  });

  it('colours value and arrow in the helper tone when the class asks for it', () => {
    render(<SettingsListRow label="手机号" value="138****0000" valueClassName="text-helper" />);
    // The 8 px margin is the gap between the value and the arrow; the test without an arrow
    // expects 0.
    expect(screen.getByTestId('settings-row-value')).toHaveStyle({ color: '#54514c', fontSize: 14, marginRight: 8 });
    expect(screen.getByTestId('settings-row-arrow').props).toMatchObject({
      name: 'chevron-forward',
      size: 16,
      color: '#54514c',
    });
  });

  it('is one button labelled with label and value when it has onPress', () => {
    const onPress = jest.fn();
    render(<SettingsListRow label="昵称" value="小澄" onPress={onPress} showDivider />);
    // The accessible name joins label and value with a space. `getByRole` throws on more than one
    // match, so this also proves that there is a single such button.
    fireEvent.press(screen.getByRole('button', { name: '昵称 小澄' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-row-divider')).toHaveStyle({ height: 1, backgroundColor: '#efefef' });
  });

  it('without onPress has no button role; without an arrow the value has no gap', () => {
    render(<SettingsListRow label="版本" value="1.0.0" showArrow={false} valueFontSize={12} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('settings-row-arrow')).toBeNull();
    // `valueFontSize` replaces the default 14, and with no helper class the value takes the
    // primary colour.
    expect(screen.getByTestId('settings-row-value')).toHaveStyle({ marginRight: 0, fontSize: 12, color: '#1d2129' });
  });
});

describe('EmptyState', () => {
  it('shows the default figure at 214 px and the description pulled up by 18 px', () => {
    render(<EmptyState description="暂无数据" />);
    // Width and height both come from one figure size, 214 unless `figureSize` says otherwise.
    expect(screen.getByTestId('empty-state-figure')).toHaveStyle({ width: 214, height: 214 });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: getImageUrl('default/no-data.png') });
    expect(screen.getByText('暂无数据')).toHaveStyle({ marginTop: -18, textAlign: 'center', fontSize: 12, color: '#dddddc' });
  });

  it('with imageHidden shows only the description', () => {
    render(<EmptyState description="暂无记录" imageHidden />);
    expect(screen.queryByTestId('empty-state-figure')).toBeNull();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('with imageSrc never uses imagePath, even a vector one', () => {
    // The blanks around the address are deliberate: the expected source has them trimmed. The
    // vector `imagePath` would bring up a `RemoteIcon` if it were consulted, which the next line
    // rules out.
    render(<EmptyState description="无" imagePath="default/no-data.svg" imageSrc="  https://img.example/a.png " />);
    expect(screen.UNSAFE_queryByType(RemoteIcon)).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://img.example/a.png' });
  });

  it('draws a vector figure as a remote icon, and the caller\'s text classes replace the default', () => {
    render(<EmptyState description="无结果" imagePath="default/no-search.svg" figureSize={120} textClassName="text-[14px]" />);
    expect(screen.UNSAFE_getByType(RemoteIcon).props).toMatchObject({
      path: 'default/no-search.svg',
      style: { width: 120, height: 120 },
    });
    expect(screen.getByText('无结果')).toHaveStyle({ fontSize: 14 });
    // Shows that the caller's classes replace the default ones rather than join them: a merge
    // would have kept the pull-up of 18 px.
    expect(screen.getByText('无结果')).not.toHaveStyle({ marginTop: -18 });
  });
});

describe('CommonLoading', () => {
  it('with no properties shows the 26 px animation above "正在加载..."', () => {
    render(<CommonLoading />);
    expect(screen.getByTestId('common-loading')).toHaveStyle({ flexDirection: 'column' });
    expect(screen.getByTestId('common-loading-icon')).toHaveStyle({ width: 26, height: 26 });
    // `toMatchObject` ignores extra properties but compares arrays by length, so the trailing
    // undefined is part of the expected style.
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: getImageUrl('common/loading.webp', 1) },
      style: [{ width: 26, height: 26 }, undefined],
      autoplay: true,
    });
    expect(screen.getByText('正在加载...')).toHaveStyle({ fontSize: 12, lineHeight: 18, color: '#a69e92' });
  });

  // Each row gives the size name, the icon's side and the caption's left margin: compact shrinks
  // 26 to 20 and the gap from 6 to 5.
  it.each([
    ['default', 26, 6],
    ['compact', 20, 5],
  ] as const)('horizontal %s: icon %p px, caption %p px to its right', (size, side, gap) => {
    render(<CommonLoading direction="horizontal" size={size} text="加载中" />);
    expect(screen.getByTestId('common-loading')).toHaveStyle({ flexDirection: 'row' });
    expect(screen.getByTestId('common-loading-icon')).toHaveStyle({ width: side });
    expect(screen.getByText('加载中')).toHaveStyle({ marginLeft: gap });
  });
});
