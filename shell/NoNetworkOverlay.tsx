/*
 * Covers the screen with an offline notice while the network hook reports no connection, and
 * offers a button that probes again. A press runs one refresh at a time: a ref blocks repeats, the
 * loading state drives the button, and a toast tells the user if the network is still down. When
 * the hook reports a connection again, the overlay goes by itself.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useNetworkConnected } from '../lib/network';
import { AppConfirmDialogButton } from '../ui/confirmDialog';
import { EMPTY_STATE_FIGURE_SIZE } from '../ui/EmptyState';
import { COLOR_BG_PAGE, COLOR_TEXT_BODY } from '../ui/theme';
import { showToast } from '../ui/toast';

/**
 * Below PRIVACY_LAYER_Z (2000), so the privacy consent layer in AppShell stays above this one when
 * both show.
 */
export const NO_NETWORK_OVERLAY_Z = 1800;
export const NO_NETWORK_STILL_DOWN_TOAST = '网络仍未恢复，请稍后重试';

// The app's own copy of the offline figure, so it shows without a network.
const NO_NETWORK_FIGURE_XML = `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="428" viewBox="0 0 428 428">
<ellipse cx="214" cy="356" rx="130" ry="14" fill="#efece7"/>
<path d="M84 196c72-70 188-70 260 0" fill="none" stroke="#d9d3ca" stroke-width="22" stroke-linecap="round"/>
<path d="M128 240c48-44 124-44 172 0" fill="none" stroke="#d9d3ca" stroke-width="22" stroke-linecap="round"/>
<path d="M172 284c24-20 60-20 84 0" fill="none" stroke="#d9d3ca" stroke-width="22" stroke-linecap="round"/>
<circle cx="214" cy="322" r="14" fill="#bfb6aa"/>
<circle cx="318" cy="112" r="34" fill="#fb442c" opacity="0.9"/>
<path d="M304 98l28 28M332 98l-28 28" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
</svg>`;

/** Covers the app while the backend cannot be reached; polling starts with its mount. */
export function NoNetworkOverlay({ active = true }: { active?: boolean }) {
  // Called before the early return below, so the connection is followed even while inactive and
  // the overlay can show as soon as active turns true.
  const { connected, refresh } = useNetworkConnected();
  const [loading, setLoading] = useState(false);
  // Changes at once, unlike loading, so a second press before the next render is also ignored.
  const running = useRef(false);

  const onRefresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    void refresh()
      .then((ok) => {
        // Only a probe that ends with a negative answer gives a toast; a rejected refresh is
        // swallowed without one.
        if (!ok) showToast(NO_NETWORK_STILL_DOWN_TOAST);
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after success, a negative answer and a rejection alike; otherwise one failed
        // refresh would leave the button blocked.
        running.current = false;
        setLoading(false);
      });
  }, [refresh]);

  // Compares with false on purpose: before the first probe has ended the state is not yet known,
  // and the notice must not flash up at start.
  if (!active || connected !== false) return null;
  return (
    <View style={styles.layer} testID="no-network-overlay">
      <SvgXml xml={NO_NETWORK_FIGURE_XML} width={EMPTY_STATE_FIGURE_SIZE} height={EMPTY_STATE_FIGURE_SIZE} />
      <Text style={styles.text}>您的网络出差啦</Text>
      <View style={styles.button}>
        <AppConfirmDialogButton label="刷新" loading={loading} onPress={onRefresh} style={styles.buttonWidth} testID="no-network-refresh" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: NO_NETWORK_OVERLAY_Z,
    elevation: NO_NETWORK_OVERLAY_Z,
    backgroundColor: COLOR_BG_PAGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 8, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_BODY },
  button: { marginTop: 24 },
  buttonWidth: { width: 195 },
});
