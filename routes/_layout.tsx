import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { installLoginEntry } from '../account/loginEntry';
import { AlertHost } from '../ui/alert';

export default function RootLayout() {
  useEffect(() => installLoginEntry(), []);
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <AlertHost />
    </>
  );
}
