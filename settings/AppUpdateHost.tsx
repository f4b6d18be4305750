import * as Updates from 'expo-updates';
import { useEffect, useRef } from 'react';

import { Alert } from '../ui/alert';

export const UPDATE_PROMPT_TITLE = '发现新版本';
export const UPDATE_PROMPT_MESSAGE = '更新已下载完成，是否立即重启应用？';

type UpdatesPort = {
  isEnabled: boolean;
  checkForUpdateAsync: () => Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync: () => Promise<{ isNew: boolean }>;
  reloadAsync: () => Promise<void>;
};

let updates: UpdatesPort = Updates;

/** Tests script the update service. */
export function setUpdatesPortForTesting(port?: UpdatesPort): void {
  updates = port ?? Updates;
}

function useUpdatePending(): boolean {
  return Updates.useUpdates().isUpdatePending;
}

/** Checks for an over-the-air update once start-up is open and offers a restart once it is ready. */
export function AppUpdateHost({ active }: { active: boolean }) {
  const pending = useUpdatePending();
  const checking = useRef(false);
  const prompted = useRef(false);

  useEffect(() => {
    if (!active || !updates.isEnabled || checking.current || prompted.current) return;
    checking.current = true;
    const prompt = () => {
      if (prompted.current) return;
      prompted.current = true;
      Alert.alert(UPDATE_PROMPT_TITLE, UPDATE_PROMPT_MESSAGE, [
        { text: '稍后', style: 'cancel' },
        { text: '立即重启', onPress: () => void updates.reloadAsync().catch(() => undefined) },
      ]);
    };
    void (async () => {
      try {
        if (pending) {
          try {
            await updates.fetchUpdateAsync();
          } catch (error) {
            console.warn('[AppUpdateHost] fetch failed', error);
          }
          prompt();
          return;
        }
        const result = await updates.checkForUpdateAsync();
        if (!result.isAvailable) return;
        const fetched = await updates.fetchUpdateAsync();
        if (fetched.isNew) prompt();
      } catch (error) {
        console.warn('[AppUpdateHost] check failed', error);
      } finally {
        checking.current = false;
      }
    })();
  }, [active, pending]);

  return null;
}

export default AppUpdateHost;
