// The one host of the voice call's full-screen interface: it slides up when a call opens, asks for
// the AI-data consent where it is missing, runs the call screen, hides without ending the call
// while the appointment page is open, and hands a finished call over to a written consultation.

import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import { hasAiDataConsent, setAiDataConsent } from '../shell/aiDataConsent';
import { AiDataConsentDialog } from '../ui/AiDataConsentDialog';
import { AppModal } from '../ui/AppModal';
import { hapticLight, hapticSelection } from '../ui/haptics';
import { COLOR_AI_DISCLAIMER, COLOR_BRAND } from '../ui/theme';
import { showToast } from '../ui/toast';
import { preloadCallingAssets, resumeCallingAvatarAnimPreload } from './callingAssets';
import { useCallingStore } from './callingStore';
import { CallingTranscript } from './CallingTranscript';
import {
  CALL_BG_TOP,
  CallingAppointmentTip,
  CallingAvatar,
  CallingBackground,
  CallingControls,
  CallingStatusBar,
} from './CallingViews';
import { getActiveMultimodalSession } from './callSession';
import { revealConsultAfterCallingHangUp } from './handOver';
import { useMultimodalCall } from './useMultimodalCall';

const SLIDE_UP_DELAY_MS = 32;
const SLIDE_UP_MS = 360;
const SLIDE_DOWN_MS = 280;
const CLOSE_FALLBACK_MS = 480;
const HANG_UP_DELAY_MS = 360;
const HAND_OVER_CONTENT_DELAY_MS = 400;
const SLIDE_UP_EASING = Easing.bezier(0.22, 1, 0.36, 1);
const SLIDE_DOWN_EASING = Easing.bezier(0.4, 0, 0.7, 0.2);

export function CallingPanel({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, 12) }]}>
      <CallingBackground />
      {children}
    </View>
  );
}

export function CallingOpenShell() {
  return (
    <CallingPanel>
      <CallingAvatar allowAnim={false} />
    </CallingPanel>
  );
}

export function CallingModalContent({ onClose }: { onClose: () => void }) {
  const call = useMultimodalCall({ autoStart: true });
  const { errorMessage, hangUp, interrupt, messages, muted, phase, toggleMute } = call;
  const latest = useRef({ messages, hangUp });
  useEffect(() => {
    latest.current = { messages, hangUp };
  });

  useEffect(() => {
    if (errorMessage) showToast(errorMessage);
  }, [errorMessage]);

  const onToggleMute = useCallback(() => {
    hapticSelection();
    toggleMute();
  }, [toggleMute]);

  const onInterrupt = useCallback(() => {
    if (phase !== 'speaking') return;
    hapticSelection();
    interrupt();
  }, [interrupt, phase]);

  const onAppointment = useCallback(() => {
    hapticLight();
    const store = useCallingStore.getState();
    store.enterLeadFlow();
    const sessionId = (store.consultSessionId ?? '').trim();
    openFreeAppointment(sessionId ? { sessionId } : {});
  }, []);

  const onHangUp = useCallback(() => {
    hapticLight();
    const { messages: lines, hangUp: end } = latest.current;
    const spoke = lines.some((m) => m.role === 'user' && m.text.trim() !== '');
    const store = useCallingStore.getState();
    const session = getActiveMultimodalSession();
    store.persistConversation({ messages: lines, dialogId: session?.getDialogId() });
    const id = session ? session.getConsultSessionId() || session.getTaskId() : '';
    if (id) store.setConsultSessionId(id);
    void session?.flushDialogStores().catch(() => undefined);
    if (spoke) revealConsultAfterCallingHangUp({ contentDelayMs: HAND_OVER_CONTENT_DELAY_MS });
    else store.resetConversation();
    onClose();
    setTimeout(() => void end().catch(() => undefined), HANG_UP_DELAY_MS);
  }, [onClose]);

  return (
    <CallingPanel>
      <CallingAvatar
        phase={phase}
        muted={muted}
        topAccessory={phase === 'spoken' ? <CallingAppointmentTip onPress={onAppointment} /> : undefined}
      />
      <CallingTranscript phase={phase} messages={messages} />
      <CallingStatusBar phase={phase} muted={muted} onInterrupt={onInterrupt} />
      <CallingControls muted={muted} onToggleMute={onToggleMute} onHangUp={onHangUp} />
      <Text style={styles.disclaimer}>内容由AI生成</Text>
    </CallingPanel>
  );
}

// Entering or leaving the lead flow draws the modal's content anew, gate included. What the gate
// was showing and whether it stepped aside for its web page must outlive that move: a new gate
// that started over would leave the lead flow at once and be moved back, again and again.
const consentCarry = { showing: false, hiddenForWebPage: false };

/** A call opened anew asks for the consent from the start. */
function resetConsentCarry(): void {
  consentCarry.showing = false;
  consentCarry.hiddenForWebPage = false;
}

export function CallingConsentGate({ onClose }: { onClose: () => void }) {
  const [started, setStarted] = useState(() => {
    const live = getActiveMultimodalSession();
    return !!live && !live.isClosed();
  });
  const [showingConsent, setShowingConsent] = useState(() => consentCarry.showing);
  const pathname = usePathname() ?? '';
  const onWebView = pathname.includes('/webview');

  useEffect(() => {
    consentCarry.showing = showingConsent;
  }, [showingConsent]);

  useEffect(() => {
    if (started) return;
    let gone = false;
    void hasAiDataConsent().then((granted) => {
      if (gone) return;
      if (granted) setStarted(true);
      else setShowingConsent(true);
    });
    return () => {
      gone = true;
    };
  }, [started]);

  // The privacy page opens beneath the modal: step aside while it is up.
  useEffect(() => {
    const store = useCallingStore.getState();
    if (showingConsent && onWebView) {
      if (store.visible && !store.leadFlowActive) {
        consentCarry.hiddenForWebPage = true;
        store.enterLeadFlow();
      }
    } else if (consentCarry.hiddenForWebPage) {
      consentCarry.hiddenForWebPage = false;
      store.exitLeadFlow();
    }
  }, [showingConsent, onWebView]);

  if (started) return <CallingModalContent onClose={onClose} />;
  return (
    <CallingPanel>
      <CallingAvatar allowAnim={false} />
      {showingConsent ? (
        <AiDataConsentDialog
          visible
          paused={onWebView}
          nativeModal={false}
          onAgree={() => {
            void setAiDataConsent(true).then(() => {
              setShowingConsent(false);
              setStarted(true);
            });
          }}
          onDisagree={() => {
            showToast('需要同意相关协议后才能通话');
            setShowingConsent(false);
            onClose();
          }}
        />
      ) : (
        <ActivityIndicator color={COLOR_BRAND} style={styles.spinner} />
      )}
    </CallingPanel>
  );
}

/** What the fully-closed modal does: end the live call and hand a spoken call over. */
export function handleCallingFullyClosed(): void {
  const live = getActiveMultimodalSession();
  if (!live || live.isClosed()) {
    revealConsultAfterCallingHangUp();
  } else {
    const store = useCallingStore.getState();
    const dialogId = (live.getDialogId() ?? '').trim();
    if (dialogId) store.setDialogId(dialogId);
    const id = live.getConsultSessionId() || live.getTaskId();
    if (id) store.setConsultSessionId(id);
    revealConsultAfterCallingHangUp();
    void live
      .flushDialogStores()
      .catch(() => undefined)
      .then(() => live.end({ silent: true }));
  }
  resumeCallingAvatarAnimPreload();
}

export function CallingModal() {
  const visible = useCallingStore((s) => s.visible);
  const leadFlowActive = useCallingStore((s) => s.leadFlowActive);
  const { height } = useWindowDimensions();
  const [mounted, setMounted] = useState(false);
  const [contentReady, setContentReady] = useState(false);
  const [closing, setClosing] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const closeDone = useRef(false);
  const state = useRef({ mounted, contentReady, closing, leadFlowActive });
  useEffect(() => {
    state.current = { mounted, contentReady, closing, leadFlowActive };
  });

  // Open: a return from the appointment page shows the call in place; otherwise mount low.
  useEffect(() => {
    if (!visible || state.current.closing) return;
    preloadCallingAssets();
    if (state.current.mounted && state.current.contentReady) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    resetConsentCarry();
    setContentReady(false);
    setMounted(true);
  }, [visible, progress]);

  // Slide up once mounted and shown.
  useEffect(() => {
    if (!mounted || !visible || leadFlowActive || closing || contentReady) return;
    const timer = setTimeout(() => {
      Animated.timing(progress, { toValue: 1, duration: SLIDE_UP_MS, easing: SLIDE_UP_EASING, useNativeDriver: true }).start(
        ({ finished }) => {
          if (finished) setContentReady(true);
        },
      );
    }, SLIDE_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [mounted, visible, leadFlowActive, closing, contentReady, progress]);

  const finishClose = useCallback(() => {
    if (closeDone.current) return;
    closeDone.current = true;
    useCallingStore.getState().close();
    setClosing(false);
    setContentReady(false);
    setMounted(false);
  }, []);

  const requestClose = useCallback(() => {
    const s = state.current;
    if (s.closing || !s.mounted) return;
    if (s.leadFlowActive) {
      useCallingStore.getState().close();
      return;
    }
    closeDone.current = false;
    setClosing(true);
    setContentReady(false);
    progress.setValue(1);
    const fallback = setTimeout(finishClose, CLOSE_FALLBACK_MS);
    requestAnimationFrame(() => {
      Animated.timing(progress, { toValue: 0, duration: SLIDE_DOWN_MS, easing: SLIDE_DOWN_EASING, useNativeDriver: true }).start(() => {
        clearTimeout(fallback);
        finishClose();
      });
    });
  }, [finishClose, progress]);

  // The store closed by itself (not through the close request): slide down.
  useEffect(() => {
    const s = state.current;
    if (visible || !s.mounted || leadFlowActive || s.closing) return;
    setClosing(true);
    progress.setValue(1);
    Animated.timing(progress, { toValue: 0, duration: SLIDE_DOWN_MS, easing: SLIDE_DOWN_EASING, useNativeDriver: true }).start(() => {
      setClosing(false);
      setContentReady(false);
      setMounted(false);
    });
  }, [visible, leadFlowActive, progress]);

  // Fully closed (also at start-up): end the live call and hand it over.
  const fullyClosed = !mounted && !visible && !leadFlowActive;
  useEffect(() => {
    if (fullyClosed) handleCallingFullyClosed();
  }, [fullyClosed]);

  if (!mounted) return null;
  const content = contentReady ? <CallingConsentGate onClose={requestClose} /> : <CallingOpenShell />;
  if (leadFlowActive) {
    return (
      <View style={styles.hidden} pointerEvents="none">
        {content}
      </View>
    );
  }
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <AppModal visible animationType="none" onRequestClose={requestClose}>
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} testID="calling-modal">
        {content}
      </Animated.View>
    </AppModal>
  );
}

export default CallingModal;

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: CALL_BG_TOP },
  panel: { flex: 1, backgroundColor: CALL_BG_TOP },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  spinner: { marginTop: 24 },
  disclaimer: { textAlign: 'center', fontSize: 12, color: COLOR_AI_DISCLAIMER, marginTop: 4 },
});
