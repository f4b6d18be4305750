import { Image } from 'expo-image';
import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { DEFAULT_AVATAR_PATH } from '../lib/config';
import { getUserAvatarImageSource } from '../lib/images';
import { useAppStore } from '../lib/session';
import { getRawUserAvatar, type UserInfo } from '../lib/userInfo';
import { RemoteIcon } from '../ui/remoteIcon';

export type UserAvatarImageProps = {
  user?: UserInfo | null;
  /** Shown instead of the stored avatar (a picked image, for instance). */
  uriOverride?: string | null;
  style?: StyleProp<ImageStyle>;
};

const BROWSER_LOCAL = /^(blob|data):/i;

/** The user's avatar everywhere; the default figure when there is none or it fails to load. */
export function UserAvatarImage({ user, uriOverride, style }: UserAvatarImageProps) {
  const token = useAppStore((s) => s.token);
  const storedAvatar = useAppStore((s) => getRawUserAvatar(s.userInfo));
  const revision = useAppStore((s) => s.avatarRevision);
  const hasOverride = typeof uriOverride === 'string' && uriOverride.trim() !== '';
  const address = (hasOverride ? uriOverride : storedAvatar || getRawUserAvatar(user)).trim();
  // A failure counts only for the address, token and revision it happened with.
  const loadKey = `${address}|${token}|${revision}|${hasOverride ? 'o' : 's'}`;
  const [failedKey, setFailedKey] = useState<string | null>(null);

  if (!address || failedKey === loadKey) {
    return <RemoteIcon path={DEFAULT_AVATAR_PATH} style={style} />;
  }
  // The browser's picker hands over blob: and data: addresses, which are shown as they are.
  const source = BROWSER_LOCAL.test(address)
    ? { uri: address }
    : getUserAvatarImageSource(address, hasOverride ? undefined : revision);
  return (
    <Image
      key={loadKey}
      testID="user-avatar-image"
      source={source}
      style={style}
      contentFit="cover"
      cachePolicy="none"
      onError={() => setFailedKey(loadKey)}
    />
  );
}

export default UserAvatarImage;
