/*
 * Shows one web address from the route parameters under a navigation bar, or a short notice when
 * the address is missing or not allowed. The same address rule decides on the first load and is
 * handed to the web view for later navigations. A style script goes in before the content loads,
 * and is injected again at the end of loading and after a few delays. Refs hold the view handle
 * and the pending timers, so unmounting can stop the late injections.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { CommonLoading } from '../ui/CommonLoading';
import { CustomNavBar } from '../ui/NavigationBar';
import { AppWebView, type AppWebViewHandle } from './AppWebView';
import {
  buildWebViewDocumentFixScript,
  decodeWebViewParam,
  isWebViewAddressAllowed,
  WEBVIEW_DOCUMENT_FIX_DELAYS_MS,
  webViewRequestHeaders,
} from './webViewRules';

export const WEBVIEW_DEFAULT_TITLE = '详情';
export const WEBVIEW_NO_ADDRESS_TEXT = '无法打开页面';

/** Shows a page inside the app: legal texts, backend files, carrier pages. */
export function WebViewPage() {
  const params = useLocalSearchParams<{ title?: string | string[]; url?: string | string[] }>();
  // An empty decoded title also takes the default, hence || and not ??.
  const title = decodeWebViewParam(params.title) || WEBVIEW_DEFAULT_TITLE;
  const address = decodeWebViewParam(params.url);
  const allowed = address !== '' && isWebViewAddressAllowed(address);
  // Read on every render so a sign-in or sign-out is seen; the object stays stable otherwise.
  useAppStore((s) => s.token);
  // Headers are asked for only once the address has passed the check.
  const authorization = allowed ? webViewRequestHeaders(address)?.Authorization : undefined;
  // The memo depends on the header's text, not on the object it came in. A redraw with the same
  // token therefore passes the same object, and the view is not given a new source that would load
  // again.
  const headers = useMemo(() => (authorization ? { Authorization: authorization } : undefined), [authorization]);
  const insets = useSafeAreaInsets();
  // Insets can be fractional; 33.6 becomes 34 in the script.
  const script = buildWebViewDocumentFixScript({ bottomInsetPx: Math.round(insets.bottom) });
  // The loading layer shows until the page of the current address has loaded (or failed).
  const [loadedAddress, setLoadedAddress] = useState<string | null>(null);
  // Comparing addresses spares a reset: after A has loaded, a change to B makes this true again by
  // itself.
  const loading = allowed && loadedAddress !== address;
  const view = useRef<AppWebViewHandle>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const closed = useRef(false);

  // Refs outlive a rerun of the effect, as in React's strict development mode, so closed is set
  // back to false on each start.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      timers.current.forEach(clearTimeout);
      timers.current = [];
    };
  }, []);

  // The handle is null while no web view is mounted, for example after a change to an address that
  // is not allowed.
  const inject = useCallback(() => {
    if (!closed.current) view.current?.injectJavaScript(script);
  }, [script]);

  // The first injection is immediate, and the later ones repeat it at growing delays. Timers
  // already set keep the script of the moment they were set, even if the inset changes meanwhile.
  const onLoadEnd = useCallback(() => {
    setLoadedAddress(address);
    inject();
    WEBVIEW_DOCUMENT_FIX_DELAYS_MS.forEach((delay) => {
      timers.current.push(setTimeout(inject, delay));
    });
  }, [inject, address]);

  // The empty dependency list keeps one function identity across redraws.
  const isAllowed = useCallback((next: string) => isWebViewAddressAllowed(next), []);

  // The loading layer lies over the web view, which must be mounted to load at all, and lets
  // touches through to the page.
  return (
    <View style={styles.root} testID="webview-page">
      <CustomNavBar title={title} showBack backgroundColor="#ffffff" />
      {allowed ? (
        <View style={styles.body}>
          <AppWebView
            ref={view}
            uri={address}
            headers={headers}
            scriptBeforeContentLoaded={script}
            isAddressAllowed={isAllowed}
            onLoadEnd={onLoadEnd}
            testID="webview-content"
          />
          {loading ? (
            <View style={styles.loading} pointerEvents="none">
              <CommonLoading />
            </View>
          ) : null}
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{WEBVIEW_NO_ADDRESS_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 255, 255, 0.6)', alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: '#999999' },
});
