/*
 * Draws a square animated icon with a caption under it or beside it, centred as one group. The
 * direction and size props choose the layout numbers, while className is resolved last in the
 * style list, so it can override the flex direction and alignment.
 */
import { StyleSheet, Text, View } from 'react-native';

import { resolveClassName } from './classNames';
import { LoadingIcon } from './LoadingIcon';
import { COLOR_TEXT_SECONDARY } from './theme';

export const COMMON_LOADING_ICON_PATH = 'common/loading.webp';
export const THINK_LOADING_ICON_PATH = 'common/think-loading.webp';

export type CommonLoadingProps = {
  text?: string;
  className?: string;
  direction?: 'vertical' | 'horizontal';
  size?: 'default' | 'compact';
  iconPath?: string;
};

const styles = StyleSheet.create({
  group: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  caption: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
});

/** The loading animation with its caption. */
export default function CommonLoading({
  text = '正在加载...',
  className,
  direction = 'vertical',
  size = 'default',
  iconPath = COMMON_LOADING_ICON_PATH,
}: CommonLoadingProps) {
  const side = size === 'compact' ? 20 : 26;
  const horizontal = direction === 'horizontal';
  // The gap sits on the caption's edge facing the icon: left in a row, 5 when compact and 6
  // otherwise, and top in a column, where both sizes use 6.
  const captionGap = horizontal ? { marginLeft: size === 'compact' ? 5 : 6 } : { marginTop: 6 };
  return (
    <View
      testID="common-loading"
      style={[styles.group, { flexDirection: horizontal ? 'row' : 'column' }, resolveClassName(className)]}
    >
      <View testID="common-loading-icon" style={{ width: side, height: side }}>
        <LoadingIcon path={iconPath} size={side} />
      </View>
      <Text style={[styles.caption, captionGap]}>{text}</Text>
    </View>
  );
}

export { CommonLoading };
