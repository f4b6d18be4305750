// The shown conversation on the home screen: the chat controller, the conversation view, and below
// it a plain input with send and stop.
// The home screen keeps one of these (and so one chat controller) for its whole life and drives it
// through the home-mode store: every switch of conversation comes with a new boot key.

import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  parseConsultBootToken,
  setConsultPendingDraft,
  useLegalConsultChat,
  type LegalConsultChat,
  type UseLegalConsultChatOptions,
} from '../consult/chatController';
import { setLegalConsultPageVisible } from '../consult/sessionSync';
import { getLegalConsultAutoSpeakEnabled } from '../input/streamingTts';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { bootNonce } from '../shell/homeHandOver';
import { COLOR_BRAND } from '../ui/theme';
import { useHomeModeStore } from './homeMode';
import { LegalConsultContent, type ConsultContentActions } from './LegalConsultContent';

export type HomeConversationProps = UseLegalConsultChatOptions & {
  /** Receives the controller, so the host can call `resetToNewSession` and the like. */
  chatRef?: Ref<LegalConsultChat | null>;
  /** Whether the consultation is on screen; by default, while the home screen is in consult mode. */
  visible?: boolean;
};

// Options of the controller from the home-mode store; given props win.
function useHomeChatOptions(
  props: UseLegalConsultChatOptions,
): UseLegalConsultChatOptions & { consultMode: boolean; homeDriven: boolean } {
  const mode = useHomeModeStore((s) => s.mode);
  const sessionId = useHomeModeStore((s) => s.sessionId);
  const bootKey = useHomeModeStore((s) => s.bootKey);
  const initialPrompt = useHomeModeStore((s) => s.initialPrompt);
  const explicit = props.bootToken !== undefined;
  let bootToken = explicit ? props.bootToken : bootKey;
  let forceNew = props.forceNew;
  let prompt = explicit ? props.initialPrompt : initialPrompt;
  // A question handed in with a "new" key starts a new consultation with it.
  if (!explicit && prompt && parseConsultBootToken(bootKey).kind === 'new') {
    bootToken = `prompt${bootKey.includes('#') ? bootKey.slice(bootKey.indexOf('#')) : ''}`;
    forceNew = true;
  }
  if (!prompt) prompt = undefined;
  return {
    sessionId: explicit ? props.sessionId : sessionId || undefined,
    bootToken,
    initialPrompt: prompt,
    forceNew,
    // Before the first hand-over there is nothing to boot (and no pending draft to take).
    skipBootstrap: props.skipBootstrap ?? (!explicit && bootKey === ''),
    consultMode: explicit || mode === 'consult',
    homeDriven: !explicit,
  };
}

export function HomeConversation({ chatRef, visible, ...props }: HomeConversationProps) {
  const { consultMode, homeDriven, ...options } = useHomeChatOptions(props);
  const chat = useLegalConsultChat(options);
  // A page pushed over the home screen hides the consultation although it stays mounted.
  const focused = useIsFocused();
  const shownOnScreen = (visible ?? consultMode) && focused;
  const [draft, setDraft] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  const [inputFocused, setInputFocused] = useState(false);
  const [autoSpeak, setAutoSpeak] = useState(false);
  const input = useRef<TextInput>(null);
  const contentActions = useRef<ConsultContentActions | null>(null);
  useImperativeHandle(chatRef, () => chat, [chat]);

  useEffect(() => {
    setLegalConsultPageVisible(shownOnScreen);
    return () => setLegalConsultPageVisible(false);
  }, [shownOnScreen]);

  useEffect(() => {
    let current = true;
    void getLegalConsultAutoSpeakEnabled().then((enabled) => {
      if (current) setAutoSpeak(enabled);
    });
    return () => {
      current = false;
    };
  }, []);

  const generating = chat.isConsultSendLocked;
  const canSend = draft.trim() !== '' && !chat.isSubmitting && !generating;

  const stopReadAloud = () => {
    contentActions.current?.stopAssistantTts();
    contentActions.current?.stopStreamingTts();
  };

  const handleSendPress = () => {
    if (!canSend) return;
    const text = draft;
    setDraft('');
    sendQuestion(text);
  };

  const handleVoiceSend = (text: string) => {
    if (chat.isSubmitting || generating) return;
    sendQuestion(text);
  };

  const sendQuestion = (text: string) => {
    stopReadAloud();
    if (homeDriven && (!consultMode || !chat.sessionId)) {
      // Without a shown conversation a question opens a new consultation through the pending draft.
      setConsultPendingDraft({ prompt: text, attachments: [], forceNew: true });
      useHomeModeStore.setState({ mode: 'consult', sessionId: '', bootKey: `draft#${bootNonce()}`, initialPrompt: '' });
      return;
    }
    void chat.handleSend(text, []);
  };

  const handleStop = () => {
    stopReadAloud();
    chat.handleStopGeneration();
  };

  const { handleSend } = chat;
  const handleRecommendClick = useCallback(
    (question: string) => {
      if (generating) return;
      void handleSend(question, []);
    },
    [generating, handleSend],
  );
  const handleActionsReady = useCallback((actions: ConsultContentActions) => {
    contentActions.current = actions;
  }, []);
  const blurInput = useCallback(() => input.current?.blur(), []);

  const footer = voiceMode ? (
    <View style={styles.bar}>
      <View style={styles.voice}>
        <VoiceHoldToSpeak disabled={generating} onSend={handleVoiceSend} onSwitchToKeyboard={() => setVoiceMode(false)} />
      </View>
    </View>
  ) : (
    <View style={styles.bar}>
      <Pressable onPress={() => setVoiceMode(true)} style={styles.voiceToggle} testID="consult-voice-toggle" accessibilityRole="button" accessibilityLabel="语音输入">
        <Text style={styles.voiceToggleText}>语音</Text>
      </Pressable>
      <TextInput
        ref={input}
        style={styles.input}
        value={draft}
        onChangeText={setDraft}
        onFocus={() => setInputFocused(true)}
        onBlur={() => setInputFocused(false)}
        placeholder="请输入您的法律问题"
        multiline
        testID="consult-input"
      />
      {generating ? (
        <Pressable onPress={handleStop} style={styles.button} testID="consult-stop" accessibilityRole="button">
          <Text style={styles.buttonText}>停止生成</Text>
        </Pressable>
      ) : (
        <Pressable
          onPress={handleSendPress}
          disabled={!canSend}
          style={[styles.button, !canSend && styles.buttonDisabled]}
          testID="consult-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend }}
        >
          <Text style={styles.buttonText}>发送</Text>
        </Pressable>
      )}
    </View>
  );

  return (
    <View style={styles.root} testID="consult-conversation">
      <LegalConsultContent
        chat={chat}
        footer={footer}
        footerInputFocused={inputFocused}
        onBlurFooterInput={blurInput}
        autoSpeakEnabled={autoSpeak}
        onContentActionsReady={handleActionsReady}
        onRecommendClick={handleRecommendClick}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
  bar: { flexDirection: 'row', alignItems: 'flex-end', padding: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#dddddc' },
  input: { flex: 1, minHeight: 40, maxHeight: 120, borderRadius: 8, borderWidth: 1, borderColor: '#dddddc', paddingHorizontal: 10, fontSize: 15 },
  button: { height: 40, paddingHorizontal: 16, borderRadius: 8, backgroundColor: COLOR_BRAND, justifyContent: 'center' },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: '#fff8c9', fontSize: 15 },
  voiceToggle: { height: 40, justifyContent: 'center' },
  voiceToggleText: { color: COLOR_BRAND, fontSize: 14 },
  voice: { flex: 1 },
});

export default HomeConversation;
