import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CommonApi } from '../lib/api';
import { mergeUserInfoFromApi } from '../lib/userInfo';
import { useAppStore, waitForStoreHydration } from '../lib/session';

/** The home screen; the consultation views replace its body. */
export function Home() {
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.userInfo.username);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let cancelled = false;
    void waitForStoreHydration().then(() => {
      if (!cancelled) setLoaded(true);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (!loaded || !token.trim()) return;
    CommonApi.userInfo()
      .then((envelope) => {
        const store = useAppStore.getState();
        if (store.token !== token) return;
        store.setUserInfo(mergeUserInfoFromApi(envelope.data, store.userInfo));
      })
      .catch(() => undefined);
  }, [loaded, token]);

  return (
    <View style={styles.root} testID="home-screen">
      <Text style={styles.title}>澄衡</Text>
      {loaded && token.trim() ? <Text testID="home-user">{username ?? ''}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 20, fontWeight: '600' },
});
