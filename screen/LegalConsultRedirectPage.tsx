import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { setConsultPendingDraft } from '../consult/chatController';
import { emitHomeConsultIntent } from '../shell/homeHandOver';
import { redirectIntent } from './homeMode';

/**
 * "/legal-consult": hands a conversation or a question to the home screen, then goes there. The
 * home screen already lies beneath it when the app was opened here, so it goes back to that one
 * rather than putting a second home screen on top.
 */
export function LegalConsultRedirectPage() {
  const { sessionId, prompt } = useLocalSearchParams<{ sessionId?: string; prompt?: string }>();
  const router = useRouter();

  useEffect(() => {
    const handOver = redirectIntent({ sessionId, prompt });
    if (handOver?.prompt) setConsultPendingDraft({ prompt: handOver.prompt, attachments: [], forceNew: true });
    if (handOver) emitHomeConsultIntent(handOver.intent);
    router.dismissTo('/');
  }, [sessionId, prompt, router]);

  return <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID="legal-consult-redirect" />;
}

export default LegalConsultRedirectPage;
