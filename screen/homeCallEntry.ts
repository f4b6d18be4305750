// The home screen's way into the voice call, from either mode, with the right opening lines; and
// the warm-ups that get the call ready while the user is still reading.

import { useEffect } from 'react';
import { InteractionManager } from 'react-native';

import { preloadCallingAssets, preloadCallingAvatarAnim } from '../call/callingAssets';
import { prefetchZezovWebrtcConfig } from '../call/callConfig';
import { buildCallingSeedMessages, useCallingStore } from '../call/callingStore';
import { openCalling, warmUpWebRtc } from '../call/openCalling';
import type { LegalConsultMessage } from '../consult/messages';
import { syncLegalConsultSessionFromDetail } from '../consult/sessionSync';
import { useLegalConsultStore } from '../consult/store';

const CALL_WARMUP_DELAY_MS = 400;

export type HomeCallContext = {
  mode: 'landing' | 'consult';
  landingDraft?: string;
  /** The chat controller of the shown conversation, in consultation mode. */
  controller?: { sessionId?: string | null; messages?: readonly LegalConsultMessage[]; inputValue?: string } | null;
  /** Stops any read-aloud before the call takes the audio. */
  stopSpeaking?: () => void;
};

export async function openHomeCall(context: HomeCallContext, authGuard: () => boolean): Promise<void> {
  if (authGuard()) return;
  context.stopSpeaking?.();
  if (context.mode === 'landing') {
    await openCalling({ messages: buildCallingSeedMessages({ draftInput: context.landingDraft ?? '' }), sessionId: '', forceNew: true });
    return;
  }
  const raw = (context.controller?.sessionId ?? '').trim();
  const sessionId = raw.startsWith('local:') ? '' : raw;
  const cached = useCallingStore.getState().hasCachedConversation(sessionId);
  let messages: readonly LegalConsultMessage[] = context.controller?.messages ?? [];
  if (!cached) {
    if (messages.length === 0 && sessionId) messages = useLegalConsultStore.getState().getSession(sessionId)?.messages ?? [];
    if (messages.length === 0 && sessionId) {
      const loaded = await syncLegalConsultSessionFromDetail(sessionId, { requireVisible: false });
      if (loaded && loaded.length > 0) messages = loaded;
    }
  }
  const seeds = buildCallingSeedMessages({ messages: cached ? [] : [...messages], draftInput: context.controller?.inputValue ?? '' });
  await openCalling({ messages: seeds, sessionId, forceNew: false });
}

/** Warms the call once the first interactions on home have settled. */
export function useHomeCallWarmUps(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const task = InteractionManager.runAfterInteractions(() => {
      timer = setTimeout(() => {
        for (const warmUp of [preloadCallingAssets, () => void prefetchZezovWebrtcConfig(), warmUpWebRtc, preloadCallingAvatarAnim]) {
          try {
            warmUp();
          } catch {
            // A warm-up only saves time later.
          }
        }
      }, CALL_WARMUP_DELAY_MS);
    });
    return () => {
      task.cancel();
      clearTimeout(timer);
    };
  }, []);
}
