// The call while it runs: its state, the lines spoken so far, interrupt and hang-up.

import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { useCallingStore, type CallTranscriptMessage } from './callingStore';
import { MultimodalCallSession } from './callSession';
import type { CallEvent, CallState } from './protocol';

/**
 * Typed as a Record over CallState, so a state added to the protocol without a text here fails to
 * compile. The view shows this text only while no error message is set.
 */
const STATE_TEXT: Record<CallState, string> = {
  connecting: '正在连接...',
  listening: '请说话，我在听',
  thinking: '思考中...',
  responding: '正在回答',
  ended: '通话已结束',
};

/**
 * The time alone could repeat for two lines begun in the same millisecond, so up to six random
 * base-36 characters follow it. The result is the line's React key and has to stay the same while
 * the line grows.
 */
function lineId(role: string): string {
  return `${role}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Folds one event into the transcript: a growing line per utterance, a new one after it ends. */
export function applyCallEventToTranscript(lines: CallTranscriptMessage[], event: CallEvent): CallTranscriptMessage[] {
  // Handing back the same array lets React skip the update, so unrelated events neither redraw the
  // lines nor run the effect that persists them.
  if (event.type !== 'assistant_text' && event.type !== 'user_text') return lines;
  const role = event.type === 'assistant_text' ? 'assistant' : 'user';
  const text = event.text.trim();
  const last = lines[lines.length - 1];
  // Only the last line can grow. Once the other role has spoken, further text of the first role
  // starts a new line, even if its earlier one is still pending.
  const growing = last && last.role === role && last.pending;
  if (!text) {
    // A finished event with blank text closes the growing line and keeps its words; any other
    // blank event changes nothing, so no empty bubble appears.
    return growing && event.finished ? [...lines.slice(0, -1), { ...last, pending: false }] : lines;
  }
  // The service speaking the greeting reports it again as it goes: it is the same line.
  if (!growing && last && last.role === role && last.text.startsWith(text)) return lines;
  // The text replaces the old one instead of being appended. From an empty list, an unfinished
  // user "你" gives one pending line, a finished "你好" rewrites it under the same id, and a later
  // "再见" opens a second line.
  const line: CallTranscriptMessage = { id: growing ? last.id : lineId(role), role, text, pending: !event.finished };
  return growing ? [...lines.slice(0, -1), line] : [...lines, line];
}

export function CallView() {
  const insets = useSafeAreaInsets();
  const seeds = useCallingStore((s) => s.transcriptMessages);
  // The stored messages are copied once, on the first render; later changes in the store do not
  // reach these lines.
  const [lines, setLines] = useState<CallTranscriptMessage[]>(() => seeds.map((m) => ({ ...m })));
  const [state, setState] = useState<CallState>('connecting');
  const [error, setError] = useState('');
  const session = useRef<MultimodalCallSession | null>(null);

  // Runs once per mount. The store is read through getState and not subscribed to, so a dialog or
  // session id that changes later does not restart the call.
  useEffect(() => {
    const store = useCallingStore.getState();
    const user = useAppStore.getState().userInfo as { id?: unknown };
    const call = new MultimodalCallSession({
      userId: user?.id === undefined || user?.id === null ? '' : String(user.id),
      dialogId: store.dialogId,
      sessionId: store.consultSessionId,
      // This closure lives as long as the call, so the lines are updated through a function of the
      // current value; reading `lines` here would see the first render's array forever.
      onEvent: (event) => {
        if (event.type === 'state') setState(event.state);
        else if (event.type === 'error') {
          setError(event.message);
          showToast(event.message);
        } else if (event.type === 'consult_session') useCallingStore.getState().setConsultSessionId(event.sessionId);
        else setLines((current) => applyCallEventToTranscript(current, event));
      },
    });
    session.current = call;
    // A rejected start may carry something other than an Error, hence the String fallback. The
    // state is set to ended here by hand.
    call.start().catch((failure: unknown) => {
      const message = failure instanceof Error ? failure.message : String(failure);
      setError(message);
      setState('ended');
      showToast(message);
    });
    // Unmounting ends the call silently, once the flush has resolved. An effect's cleanup cannot
    // be awaited, so the promise is let go.
    return () => {
      void call.flushDialogStores().then(() => call.end({ silent: true }));
    };
  }, []);

  // Must stay below the effect that creates the session: effects run in order, so on the first run
  // session.current is already set and can give its dialog id. It then runs at each change of the
  // lines, growing ones included.
  useEffect(() => {
    useCallingStore.getState().persistConversation({ messages: lines, dialogId: session.current?.getDialogId() });
  }, [lines]);

  // The steps are chained: flush, end, then close the store. Without a session the store is closed
  // directly.
  const hangUp = () => {
    const call = session.current;
    void (call ? call.flushDialogStores().then(() => call.end()) : Promise.resolve()).then(() => useCallingStore.getState().close());
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]} testID="calling-modal">
      <Text style={styles.title}>AI 语音通话</Text>
      <Text style={styles.state} testID="call-state">
        {error || STATE_TEXT[state]}
      </Text>
      <ScrollView style={styles.transcript} contentContainerStyle={styles.transcriptBody}>
        {lines.map((line) => (
          <Text
            key={line.id}
            style={[styles.line, line.role === 'user' ? styles.user : styles.assistant]}
            testID={`call-line-${line.role}`}
          >
            {line.text}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.controls}>
        <Pressable accessibilityRole="button" accessibilityLabel="打断" style={styles.control} onPress={() => session.current?.interrupt()}>
          <Text style={styles.controlText}>打断</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="挂断" style={[styles.control, styles.hangUp]} onPress={hangUp}>
          <Text style={styles.controlText}>挂断</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#141210', paddingHorizontal: 20 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  state: { color: '#fff8c9', fontSize: 14, textAlign: 'center', marginTop: 8 },
  transcript: { flex: 1, marginTop: 24 },
  transcriptBody: { gap: 12, paddingBottom: 12 },
  line: { fontSize: 16, lineHeight: 24, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '85%' },
  user: { alignSelf: 'flex-end', backgroundColor: '#362106', color: '#fff8c9' },
  assistant: { alignSelf: 'flex-start', backgroundColor: '#2a2622', color: '#ffffff' },
  controls: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  control: { width: 72, height: 72, borderRadius: 36, backgroundColor: '#3a3530', alignItems: 'center', justifyContent: 'center' },
  hangUp: { backgroundColor: '#e5484d' },
  controlText: { color: '#ffffff', fontSize: 15 },
});
