import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { hasAiDataConsent, setAiDataConsent } from '../shell/aiDataConsent';
import { AiDataConsentDialog } from '../ui/AiDataConsentDialog';
import { AppModal } from '../ui/AppModal';
import { useCallingStore } from './callingStore';
import { CallView } from './CallView';

type Step = 'checking' | 'consent' | 'call';

/**
 * Root host of the voice call; draws nothing while no call is open. A call's voice goes to the AI
 * service, so a call without the stored AI-data consent asks for it first.
 */
export function CallingModal() {
  const visible = useCallingStore((s) => s.visible);
  const closeCall = useCallingStore((s) => s.close);
  const pathname = usePathname() ?? '';
  const [step, setStep] = useState<Step>('checking');
  // Every call asks anew whether the consent is stored.
  if (!visible && step !== 'checking') setStep('checking');

  useEffect(() => {
    if (!visible) return;
    let cancelled = false;
    void hasAiDataConsent().then((granted) => {
      if (!cancelled) setStep(granted ? 'call' : 'consent');
    });
    return () => {
      cancelled = true;
    };
  }, [visible]);

  if (!visible) return null;
  if (step === 'checking') return null;
  if (step === 'consent') {
    return (
      <AiDataConsentDialog
        visible
        paused={pathname.includes('/webview')}
        nativeModal={false}
        onAgree={() => {
          void setAiDataConsent(true);
          setStep('call');
        }}
        onDisagree={closeCall}
      />
    );
  }
  return (
    <AppModal visible animationType="fade" onRequestClose={closeCall}>
      <CallView />
    </AppModal>
  );
}

export default CallingModal;
