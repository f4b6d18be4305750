import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AppWebViewHandle, AppWebViewProps } from './AppWebView.types';

export type { AppWebViewHandle, AppWebViewProps } from './AppWebView.types';

/** The system web view; headers go with the first request only. */
export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { uri, headers, scriptBeforeContentLoaded, isAddressAllowed, onLoadEnd, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(script) }), []);
  // A new source object would load the page again.
  const authorization = headers?.Authorization;
  const source = useMemo(
    () => (authorization ? { uri, headers: { Authorization: authorization } } : { uri }),
    [uri, authorization],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.view}
      source={source}
      // Every navigation, of any scheme, must reach the address rule: an origin list would hand
      // "intent:", "tel:" or an app's own scheme to the system before the rule runs.
      originWhitelist={ALL_NAVIGATIONS}
      onShouldStartLoadWithRequest={(request) => isAddressAllowed(request.url)}
      // A target=_blank link or window.open would otherwise go to the system's opener past the
      // rule; with one window it loads here, as a navigation the rule decides.
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={scriptBeforeContentLoaded}
      startInLoadingState={false}
      onLoadEnd={onLoadEnd}
    />
  );
});

const ALL_NAVIGATIONS = ['*'];

const styles = StyleSheet.create({ view: { flex: 1 } });
