/*
 * Handles an address that matches no route. The link is rebuilt from the router's pathname and
 * parameters and offered to the share-link rewrite; a result redirects there, otherwise a plain
 * page with a link home is shown.
 */
import { Link, Redirect, useGlobalSearchParams, useNavigation, usePathname } from 'expo-router';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rewriteConsultSharePath } from './systemLinks';

export function Container({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.container,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Puts the address back together from its parsed parts. With pathname "/a" and params { id: "7",
 * tag: ["x", "y"] } it returns "/a?id=7&tag=x&tag=y"; without parameters it returns "/a", with no
 * trailing question mark.
 */
function currentLink(pathname: string, params: Record<string, string | string[] | undefined>): string {
  const query = new URLSearchParams();
  Object.entries(params).forEach(([name, value]) => {
    // Expo Router puts the unmatched path segments under this name; the pathname already has them,
    // so they must not turn up in the query as well.
    if (name === 'not-found') return;
    // A repeated parameter arrives as an array and is appended once per value; null and undefined
    // add nothing.
    (Array.isArray(value) ? value : value == null ? [] : [value]).forEach((v) => query.append(name, v));
  });
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

export function NotFoundScreen() {
  const pathname = usePathname() ?? '';
  const params = useGlobalSearchParams();
  // A shared-conversation link typed into the browser is not a system link; it is rewritten the same way here.
  const shared = rewriteConsultSharePath(currentLink(pathname, params));
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Oops!' });
  }, [navigation]);
  // Stays below the hooks, so that they run in the same order whether or not the screen redirects.
  if (shared) return <Redirect href={shared} />;
  return (
    <View style={styles.page} testID="not-found-screen">
      <Container>
        <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
        <Link href="/(main)" style={styles.link}>
          Go to home screen!
        </Link>
      </Container>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  container: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 16, color: '#2e78b7' },
});
