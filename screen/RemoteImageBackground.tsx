/*
 * Layers a remote image behind arbitrary children, translating React Native's resize names into
 * the fit names of expo-image.
 */
import { Image, type ImageContentFit } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { getImageUrl } from '../lib/images';

export type RemoteImageBackgroundProps = {
  /** A relative path of a raster image on the image host. */
  path: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the absolute fill, so it can override the image's placement as well as its look.
   */
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  testID?: string;
};

/**
 * Two names differ between the libraries: stretch becomes fill, and center becomes none, which
 * leaves the image unscaled.
 */
const FIT: Record<NonNullable<RemoteImageBackgroundProps['resizeMode']>, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
};

/** A box whose background is a cached remote image, under its children. */
export function RemoteImageBackground({ path, children, style, imageStyle, resizeMode = 'cover', testID }: RemoteImageBackgroundProps) {
  // The image comes before the children, so they paint over it, and it ignores touches.
  return (
    <View style={style} testID={testID}>
      <Image
        source={{ uri: getImageUrl(path) }}
        style={[StyleSheet.absoluteFill, imageStyle]}
        contentFit={FIT[resizeMode] ?? 'cover'}
        cachePolicy="memory-disk"
        pointerEvents="none"
      />
      {children}
    </View>
  );
}

export default RemoteImageBackground;
