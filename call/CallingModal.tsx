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

function slideUp(progress: Animated.Value, onEnd: Animated.EndCallback): void {
  Animated.timing(progress, { toValue: 1, duration: SLIDE_UP_MS, easing: SLIDE_UP_EASING, useNativeDriver: true }).start(onEnd);
}

function slideDown(progress: Animated.Value, onEnd: Animated.EndCallback): void {
  Animated.timing(progress, { toValue: 0, duration: SLIDE_DOWN_MS, easing: SLIDE_DOWN_EASING, useNativeDriver: true }).start(onEnd);
}

type SheetFlags = { mounted: boolean; contentReady: boolean; closing: boolean; leadFlowActive: boolean };

/**
 * Whether the sheet is mounted, has finished sliding up (its content drawn) or is sliding down,
 * with the slide's progress. `flagsRef` mirrors them for handlers and effects that must not re-run.
 */
function useSheetState(leadFlowActive: boolean) {
  const [mounted, setMounted] = useState(false);
  const [contentReady, setContentReady] = useState(false);
  const [closing, setClosing] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const flagsRef = useRef<SheetFlags>({ mounted, contentReady, closing, leadFlowActive });
  useEffect(() => {
    flagsRef.current = { mounted, contentReady, closing, leadFlowActive };
  });
  const unmount = useCallback(() => {
    setClosing(false);
    setContentReady(false);
    setMounted(false);
  }, []);
  return { mounted, setMounted, contentReady, setContentReady, closing, setClosing, progress, flagsRef, unmount };
}

type Sheet = ReturnType<typeof useSheetState>;

/** Mounts the sheet low when the call opens and slides it up; back from the appointment page, it shows in place. */
function useSheetOpening(sheet: Sheet, visible: boolean, leadFlowActive: boolean) {
  const { mounted, contentReady, closing, progress, flagsRef, setMounted, setContentReady } = sheet;
  useEffect(() => {
    // While the sheet slides down this waits: the slide's end (closing off) runs it again.
    if (!visible || closing) return;
    preloadCallingAssets();
    if (flagsRef.current.mounted && flagsRef.current.contentReady) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    resetConsentCarry();
    setContentReady(false);
    setMounted(true);
  }, [visible, closing, progress, flagsRef, setContentReady, setMounted]);

  useEffect(() => {
    if (!mounted || !visible || leadFlowActive || closing || contentReady) return;
    const timer = setTimeout(() => {
      slideUp(progress, ({ finished }) => {
        if (finished) setContentReady(true);
      });
    }, SLIDE_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [mounted, visible, leadFlowActive, closing, contentReady, progress, setContentReady]);
}

/**
 * Slides the sheet down on a close request, then closes the store (at the latest after a fallback
 * delay); a parked call just closes. A store that closed by itself slides the sheet down too.
 */
function useSheetClosing(sheet: Sheet, visible: boolean, leadFlowActive: boolean) {
  const { progress, flagsRef, setClosing, setContentReady, unmount } = sheet;
  const closeDone = useRef(false);

  const finishClose = useCallback(() => {
    if (closeDone.current) return;
    closeDone.current = true;
    useCallingStore.getState().close();
    unmount();
  }, [unmount]);

  const requestClose = useCallback(() => {
    const s = flagsRef.current;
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
      slideDown(progress, () => {
        clearTimeout(fallback);
        finishClose();
      });
    });
  }, [finishClose, progress, flagsRef, setClosing, setContentReady]);

  useEffect(() => {
    const s = flagsRef.current;
    if (visible || !s.mounted || leadFlowActive || s.closing) return;
    setClosing(true);
    progress.setValue(1);
    slideDown(progress, unmount);
  }, [visible, leadFlowActive, progress, flagsRef, setClosing, unmount]);

  return requestClose;
}

type CallingSheetProps = { leadFlowActive: boolean; contentReady: boolean; progress: Animated.Value; onRequestClose: () => void };

/** The sheet with its content: sliding in its modal, or drawn out of sight while the call is parked. */
function CallingSheet({ leadFlowActive, contentReady, progress, onRequestClose }: CallingSheetProps) {
  const { height } = useWindowDimensions();
  const content = contentReady ? <CallingConsentGate onClose={onRequestClose} /> : <CallingOpenShell />;
  if (leadFlowActive) {
    return (
      <View style={styles.hidden} pointerEvents="none">
        {content}
      </View>
    );
  }
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <AppModal visible animationType="none" onRequestClose={onRequestClose}>
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} testID="calling-modal">
        {content}
      </Animated.View>
    </AppModal>
  );
}

export function CallingModal() {
  const visible = useCallingStore((s) => s.visible);
  const leadFlowActive = useCallingStore((s) => s.leadFlowActive);
  const sheet = useSheetState(leadFlowActive);
  useSheetOpening(sheet, visible, leadFlowActive);
  const requestClose = useSheetClosing(sheet, visible, leadFlowActive);

  // Fully closed (also at start-up): end the live call and hand it over.
  const fullyClosed = !sheet.mounted && !visible && !leadFlowActive;
  useEffect(() => {
    if (fullyClosed) handleCallingFullyClosed();
  }, [fullyClosed]);

  if (!sheet.mounted) return null;
  return (
    <CallingSheet leadFlowActive={leadFlowActive} contentReady={sheet.contentReady} progress={sheet.progress} onRequestClose={requestClose} />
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
