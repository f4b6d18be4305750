// The one entry that opens the voice call: the AI-data gate, warm-ups that are not waited for,
// and the calling store, whose modal then starts the call.

import { getWebRtc } from '../platform/webrtc';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import { preloadCallingAssets } from './callingAssets';
import { prefetchZezovWebrtcConfig } from './callConfig';
import { useCallingStore, type CallTranscriptMessage } from './callingStore';

const CONSENT_UI_TEARDOWN_MS = 64;

/** Loads the WebRTC stack ahead of a call. */
export function warmUpWebRtc(): void {
  try {
    getWebRtc();
  } catch {
    // The call reports a missing stack itself.
  }
}

function waitForConsentUiTeardown(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, CONSENT_UI_TEARDOWN_MS));
}

export async function openCalling({
  messages,
  sessionId,
  forceNew,
}: { messages?: CallTranscriptMessage[]; sessionId?: string; forceNew?: boolean } = {}): Promise<boolean> {
  if (!(await ensureAiDataConsent())) {
    showToast('需要同意相关协议后才能通话');
    return false;
  }
  await waitForConsentUiTeardown();
  for (const warmUp of [preloadCallingAssets, () => void prefetchZezovWebrtcConfig(), warmUpWebRtc]) {
    try {
      warmUp();
    } catch {
      // A warm-up never keeps the call from opening.
    }
  }
  useCallingStore.getState().open({ messages, sessionId: sessionId ?? '', forceNew: forceNew === true });
  return true;
}
