import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { setConsultPendingDraft } from '../consult/chatController';
import { emitHomeConsultIntent } from '../shell/homeHandOver';

function firstParam(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text.trim() : '';
}

/** "/legal-consult": hands a conversation or a question to the home screen, then goes there. */
export function LegalConsultRedirectPage() {
  const params = useLocalSearchParams<{ sessionId?: string; prompt?: string }>();
  const router = useRouter();
  const done = useRef(false);

  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const sessionId = firstParam(params.sessionId);
    const prompt = firstParam(params.prompt);
    if (sessionId) {
      emitHomeConsultIntent({ type: 'session', sessionId });
    } else if (prompt) {
      setConsultPendingDraft({ prompt, attachments: [], forceNew: true });
      emitHomeConsultIntent({ type: 'draft' });
    }
    router.replace('/');
  }, [params.sessionId, params.prompt, router]);

  return <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID="legal-consult-redirect" />;
}

export default LegalConsultRedirectPage;
