import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebViewHandle, AppWebViewProps } from './AppWebView.types';

export type { AppWebViewHandle, AppWebViewProps } from './AppWebView.types';

export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Runs one of the app's own scripts against the framed page's document where the
 * browser lets it reach it; a sandboxed page keeps its own styles.
 */
function runInFrame(frame: HTMLIFrameElement | null, script: string): void {
  try {
    const doc = frame?.contentDocument;
    if (!doc) return;
    new Function('document', 'window', script)(doc, frame?.contentWindow);
  } catch {
    // A cross-origin page cannot be reached from outside.
  }
}

/**
 * In the browser the page opens in a sandboxed iframe of the screen. An iframe request cannot
 * carry headers, so a backend address loads there without the bearer header.
 */
export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { uri, scriptBeforeContentLoaded, onLoadEnd, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => runInFrame(frame.current, script) }), []);
  return (
    <View style={{ flex: 1 }} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: uri,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        referrerPolicy: 'no-referrer',
        // Never with allow-same-origin: a page of the app's own origin could lift its own sandbox
        // and read the app's storage. The frame's document is then out of the app's reach.
        sandbox: WEB_VIEW_SANDBOX,
        onLoad: () => {
          if (scriptBeforeContentLoaded) runInFrame(frame.current, scriptBeforeContentLoaded);
          onLoadEnd();
        },
        onError: onLoadEnd,
      })}
    </View>
  );
});
