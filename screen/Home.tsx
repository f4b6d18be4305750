import { useIsFocused, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { CallingAvatarAnimWarmup } from '../call/CallingViews';
import { isLoggedIn } from '../account/loginFlow';
import { openLoginEntry } from '../account/loginEntry';
import { useNumberAuthWarmUp } from '../account/useNumberAuthWarmUp';
import { useClueListWarmUp } from '../appointment/useClueListWarmUp';
import { reconnectConsultHistoryReadSse } from '../consult/historyReadSse';
import { useHasUnreadHistory } from '../consult/historyUnread';
import { useAppStore, waitForStoreHydration } from '../lib/session';
import { useDevModeUnlockGesture } from '../settings/devMode';
import type { LegalConsultChat } from '../consult/chatController';
import { useAppDrawer } from '../shell/drawer';
import { bootNonce, registerHomeConsultIntentHandler, type HomeConsultIntent } from '../shell/homeHandOver';
import { warmHomeAfterIdle } from '../shell/homePreload';
import { COLOR_ERROR, COLOR_TEXT_TITLE } from '../ui/theme';
import { openHomeCall, useHomeCallWarmUps } from './homeCallEntry';
import { HomeConversation } from './HomeConversation';
import { useHomeModeStore } from './homeMode';
import { startShareJoinFromLink, usePendingShareJoin } from './share/shareJoin';

function firstParam(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text.trim() : '';
}

/** The home consult intent handler: opens a conversation in place, starts from the draft, or starts anew. */
export function handleHomeConsultIntent(intent: HomeConsultIntent): void {
  const state = useHomeModeStore.getState();
  if (intent.type === 'session') {
    const id = typeof intent.sessionId === 'string' ? intent.sessionId.trim() : '';
    if (!id) return;
    if (state.mode === 'consult' && state.sessionId === id) return;
    useHomeModeStore.setState({
      shareCode: '',
      sessionId: id,
      bootKey: `session:${id}#${bootNonce()}`,
      initialPrompt: '',
      mode: 'consult',
    });
    return;
  }
  if (intent.type === 'draft') {
    useHomeModeStore.setState({ sessionId: '', bootKey: `draft#${bootNonce()}`, initialPrompt: '', mode: 'consult' });
    return;
  }
  useHomeModeStore.setState({ shareCode: '', sessionId: '', bootKey: `new#${bootNonce()}`, initialPrompt: '', mode: 'landing' });
}

const openSharedSession = (sessionId: string) => handleHomeConsultIntent({ type: 'session', sessionId });

/** The screen of "/": landing and consultation in place. */
export function Home() {
  const params = useLocalSearchParams<{ sessionId?: string; prompt?: string; shareCode?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const drawer = useAppDrawer();
  const { authGuard, loggedIn } = useAuthGuard();
  const readParams = useRef(false);
  // The conversation counts as on screen only while home is the top screen and shows it.
  const focused = useIsFocused();
  const consultMode = useHomeModeStore((s) => s.mode === 'consult');
  const unreadHistory = useHasUnreadHistory();

  // Coming back to home brings a read-state stream that is waiting to reconnect back at once.
  useEffect(() => {
    if (focused && isLoggedIn()) reconnectConsultHistoryReadSse();
  }, [focused]);

  useEffect(() => {
    registerHomeConsultIntentHandler(handleHomeConsultIntent);
    return () => registerHomeConsultIntentHandler(null);
  }, []);

  useEffect(() => {
    warmHomeAfterIdle();
  }, []);

  useClueListWarmUp(useAppStore((s) => s.token.trim() !== ''));
  useNumberAuthWarmUp(useAppStore((s) => s.token.trim() !== ''));
  const onDevModeTap = useDevModeUnlockGesture();

  useEffect(() => {
    if (readParams.current) return;
    readParams.current = true;
    const shareCode = firstParam(params.shareCode);
    const sessionId = firstParam(params.sessionId);
    const prompt = firstParam(params.prompt);
    // Each parameter is used once: the address loses it, so a reload never asks the same again.
    if (shareCode || sessionId || prompt) navigation.setParams({ shareCode: undefined, sessionId: undefined, prompt: undefined } as never);
    if (shareCode) {
      useHomeModeStore.setState({ shareCode });
      // Joining needs a user: the stored session decides, once it has loaded.
      void waitForStoreHydration().then(() =>
        startShareJoinFromLink(shareCode, openSharedSession, () => void openLoginEntry(router)),
      );
      return;
    }
    if (sessionId) {
      handleHomeConsultIntent({ type: 'session', sessionId });
      return;
    }
    if (prompt) {
      useHomeModeStore.setState({ sessionId: '', bootKey: `new#${bootNonce()}`, initialPrompt: prompt, mode: 'consult' });
    }
  }, [params.shareCode, params.sessionId, params.prompt, router, navigation]);

  useHomeCallWarmUps();
  const chatRef = useRef<LegalConsultChat | null>(null);
  const openCall = () => {
    const { mode } = useHomeModeStore.getState();
    const chat = chatRef.current;
    void openHomeCall(
      {
        mode: mode === 'consult' ? 'consult' : 'landing',
        controller: chat ? { sessionId: chat.sessionId, messages: chat.messages, inputValue: chat.inputValue } : null,
      },
      authGuard,
    );
  };

  const requestedSession = useHomeModeStore((s) => `${s.mode}|${s.sessionId}`);
  usePendingShareJoin(loggedIn, requestedSession, openSharedSession);

  const openDrawer = () => {
    if (authGuard()) return;
    drawer.open();
  };

  return (
    <View style={styles.root} testID="home-screen">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="历史会话" hitSlop={12} onPress={openDrawer} testID="home-drawer-button">
          <Text style={styles.menu}>☰</Text>
          {unreadHistory ? <View style={styles.menuDot} testID="home-drawer-unread" /> : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="语音通话"
          hitSlop={12}
          onPress={openCall}
          style={styles.callButton}
          testID="home-call-button"
        >
          <Text style={styles.menu}>☏</Text>
        </Pressable>
        <Text style={styles.title}>澄衡</Text>
        {consultMode ? null : (
          <Pressable style={styles.devModeTarget} onPress={onDevModeTap} accessibilityLabel="开发者模式" testID="home-dev-mode-target" />
        )}
      </View>
      <View style={styles.body}>
        <HomeConversation chatRef={chatRef} visible={focused && consultMode} />
        <CallingAvatarAnimWarmup />
      </View>
    </View>
  );
}

export default Home;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  menu: { fontSize: 20, color: COLOR_TEXT_TITLE },
  menuDot: { position: 'absolute', top: 2, right: -4, width: 6, height: 6, borderRadius: 3, backgroundColor: COLOR_ERROR },
  title: { flex: 1, textAlign: 'center', marginRight: 56, fontSize: 18, color: COLOR_TEXT_TITLE },
  callButton: { marginLeft: 16 },
  body: { flex: 1 },
  devModeTarget: { position: 'absolute', right: 0, top: 0, width: 50, height: 50 },
});
