import Constants from 'expo-constants';
import { useMemo, type ReactNode } from 'react';

import { DebugConsole } from './debugConsole';
import { useDevModeStore } from './devMode';

export const DEV_CONSOLE_MAX_ENTRIES = 500;
export const DEV_CONSOLE_APP_NAME = (Constants.expoConfig?.name ?? '').trim() || 'kx-app';

/** Always draws its children; with developer mode on, the debug console is laid around them. */
export function DevConsoleHost({ children }: { children?: ReactNode }) {
  const enabled = useDevModeStore((s) => s.enabled);
  const config = useMemo(() => ({ enabled, appName: DEV_CONSOLE_APP_NAME, maxLogs: DEV_CONSOLE_MAX_ENTRIES }), [enabled]);
  return <DebugConsole config={config}>{children}</DebugConsole>;
}

export default DevConsoleHost;
