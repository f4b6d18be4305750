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
      originWhitelist={['https://*', 'http://*']}
      onShouldStartLoadWithRequest={(request) => isAddressAllowed(request.url)}
      injectedJavaScriptBeforeContentLoaded={scriptBeforeContentLoaded}
      startInLoadingState={false}
      onLoadEnd={onLoadEnd}
    />
  );
});

const styles = StyleSheet.create({ view: { flex: 1 } });
