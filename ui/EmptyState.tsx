/*
 * Draws an optional square figure with a description under it. The figure comes from a direct
 * imageSrc or, failing that, from an imagePath on the image host, and the path's type decides
 * which component draws it.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getImageUrl, isSvgImagePath } from '../lib/images';
import { resolveClassName } from './classNames';
import { RemoteIcon } from './remoteIcon';

export const EMPTY_STATE_DEFAULT_IMAGE_PATH = 'default/no-data.png';
export const EMPTY_STATE_NO_DATA_IMAGE_PATH = 'default/no-data.png';
export const EMPTY_STATE_NO_SEARCH_IMAGE_PATH = 'default/no-search.png';
export const EMPTY_STATE_HISTORY_IMAGE_PATH = 'default/no-data-history.png';
export const EMPTY_STATE_FIGURE_SIZE = 214;
/** Pulls the description up into the figure's empty lower edge. */
export const EMPTY_STATE_TEXT_OFFSET_CLASS = '-mt-[18px]';
/**
 * A caller's textClassName replaces this whole string, pull-up included; to keep the pull-up, add
 * EMPTY_STATE_TEXT_OFFSET_CLASS to the custom classes.
 */
const DEFAULT_TEXT_CLASS = `${EMPTY_STATE_TEXT_OFFSET_CLASS} w-full text-center text-[12px] text-[#dddddc]`;

export type EmptyStateProps = {
  description?: string;
  imagePath?: string;
  imageSrc?: string;
  imageHidden?: boolean;
  className?: string;
  textClassName?: string;
  figureSize?: number;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  root: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  figure: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

/** The figure and line shown when a list has nothing. */
export default function EmptyState({
  description,
  imagePath = EMPTY_STATE_DEFAULT_IMAGE_PATH,
  imageSrc,
  imageHidden = false,
  className,
  textClassName = DEFAULT_TEXT_CLASS,
  figureSize = EMPTY_STATE_FIGURE_SIZE,
  style,
}: EmptyStateProps) {
  // An imageSrc of only spaces trims to '' and counts as absent, so imagePath is used.
  const source = typeof imageSrc === 'string' ? imageSrc.trim() : '';
  const box = { width: figureSize, height: figureSize };
  // Staying null also drops the figure's box below, so a hidden image leaves no 214-point gap.
  let figure = null;
  if (!imageHidden) {
    // RemoteIcon is used only for an SVG imagePath with no imageSrc. A given imageSrc goes to
    // Image even when imagePath is an SVG.
    figure =
      !source && isSvgImagePath(imagePath) ? (
        <RemoteIcon path={imagePath} style={box} />
      ) : (
        <Image source={{ uri: source || getImageUrl(imagePath) }} style={box} contentFit="contain" cachePolicy="memory-disk" />
      );
  }
  return (
    <View testID="empty-state" style={[styles.root, resolveClassName(className), style]}>
      {figure ? (
        <View testID="empty-state-figure" style={[styles.figure, box]}>
          {figure}
        </View>
      ) : null}
      <Text style={resolveClassName(textClassName)}>{description}</Text>
    </View>
  );
}

export { EmptyState };
