import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

import { getImageUrl } from '../lib/images';

export type LoadingIconProps = { path: string; size: number; style?: StyleProp<ImageStyle> };

/** An animated image of the image host, playing from the moment it shows. */
export default function LoadingIcon({ path, size, style }: LoadingIconProps) {
  return (
    <Image
      source={{ uri: getImageUrl(path, 1) }}
      style={[{ width: size, height: size }, style]}
      contentFit="contain"
      autoplay
      cachePolicy="memory-disk"
    />
  );
}

export { LoadingIcon };
