/*
 * Draws the feedback screen: a text box with a counter, the attachments and a submit bar fixed to
 * the bottom edge. One useFeedbackForm object holds the form state and is handed to both the
 * inputs and the submit handler, so they see the same content and submitting flag. Signed-out
 * users are sent back, both when the page gains focus and when they tap submit. A successful
 * submit starts a timer that leaves the page, and unmounting cancels that timer.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isLoggedIn } from '../account/loginFlow';
import { waitForStoreHydration } from '../lib/session';
import { goBackOrHome } from '../shell/homeRoute';
import { CustomNavBar } from '../ui/NavigationBar';
import {
  COLOR_BG_CARD,
  COLOR_BG_INPUT_SURFACE,
  COLOR_BORDER,
  COLOR_BORDER_INPUT_SURFACE,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_CAPTION,
  COLOR_TEXT_PRIMARY,
} from '../ui/theme';
import { MAX_FEEDBACK_CONTENT_LENGTH } from './feedbackAttachments';
import { FeedbackAttachmentUpload } from './FeedbackAttachmentUpload';
import { useFeedbackForm } from './useFeedbackForm';

export const FEEDBACK_BACK_DELAY_MS = 450;

function goBack(): void {
  goBackOrHome(router);
}

/** Reloaded on this page, the stored session may still be loading: it is judged once loaded. */
function useLeaveWhenSignedOut(): void {
  // Runs on each focus, not just on mount, so a user who signed out on another screen is judged
  // again on return.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void waitForStoreHydration().then(() => {
        // Hydration can finish after the page has lost focus. Without the flag, going back then
        // would act on whichever screen is in front by that time.
        if (focused && !isLoggedIn()) goBack();
      });
      return () => {
        focused = false;
      };
    }, []),
  );
}

/** Goes back a moment after the feedback is sent, not at once. */
function useDelayedBack(): () => void {
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving first means the page is gone already: the delayed back must not pop the next screen.
  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  return useCallback(() => {
    backTimer.current = setTimeout(() => {
      // The timer has fired, so the reference is dropped and the unmount cleanup has nothing left
      // to clear.
      backTimer.current = null;
      goBack();
    }, FEEDBACK_BACK_DELAY_MS);
  }, []);
}

/**
 * Taken from the hook's return type, so the helpers below follow its shape without a second
 * declaration.
 */
type FeedbackForm = ReturnType<typeof useFeedbackForm>;

/**
 * Not memoised: the returned function is rebuilt on each render and so reads that render's form.
 * Order matters inside: a submit in progress blocks everything, then the login is checked, and
 * only then the form's own readiness. A signed-out user is therefore sent back even with an
 * incomplete form.
 */
function useFeedbackSubmit(form: FeedbackForm): () => Promise<void> {
  const backLater = useDelayedBack();
  return async () => {
    if (form.submitting) return;
    if (!isLoggedIn()) {
      goBack();
      return;
    }
    if (!form.canSubmit) return;
    // A falsy result keeps the user on the page; only a truthy one starts the delayed back.
    if (await form.submit()) backLater();
  };
}

function FeedbackContentInput({ form }: { form: FeedbackForm }) {
  return (
    <View style={styles.box}>
      <TextInput
        style={styles.input}
        value={form.content}
        onChangeText={form.onContentChange}
        multiline
        scrollEnabled
        textAlignVertical="top"
        placeholder="请输入反馈内容"
        placeholderTextColor={COLOR_TEXT_CAPTION}
        maxLength={MAX_FEEDBACK_CONTENT_LENGTH}
        editable={!form.submitting}
        testID="feedback-content-input"
      />
      <Text style={styles.counter}>{form.contentCountText}</Text>
    </View>
  );
}

type SubmitBarProps = { canSubmit: boolean; submitting: boolean; onSubmit: () => void; paddingBottom: number };

/**
 * The look, the touch handling and the accessibility state all follow canSubmit, while submitting
 * merely swaps the label for a spinner.
 */
function SubmitBar({ canSubmit, submitting, onSubmit, paddingBottom }: SubmitBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom }]}>
      <Pressable
        style={[styles.button, !canSubmit && styles.disabled]}
        disabled={!canSubmit}
        onPress={onSubmit}
        accessibilityRole="button"
        accessibilityLabel="提交"
        accessibilityState={{ disabled: !canSubmit }}
        testID="feedback-submit"
      >
        {submitting ? <ActivityIndicator color={COLOR_BRAND_ON_DARK} /> : <Text style={styles.buttonText}>提交</Text>}
      </Pressable>
    </View>
  );
}

export function UserFeedbackPage() {
  const insets = useSafeAreaInsets();
  const form = useFeedbackForm();
  // Keeps at least 12 below the button on devices without a bottom inset: 0 gives 12, 34 gives 34.
  // The scroll content uses the same value, so its bottom padding becomes 132 or 154 and its end
  // can scroll clear of the bar.
  const barPadding = Math.max(insets.bottom, 12);
  useLeaveWhenSignedOut();
  const onSubmit = useFeedbackSubmit(form);

  return (
    <View style={styles.page} testID="user-feedback-page">
      <CustomNavBar title="用户反馈" showBack backgroundColor={COLOR_BG_CARD} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: 120 + barPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <FeedbackContentInput form={form} />
        <FeedbackAttachmentUpload
          attachments={form.attachments}
          onRemove={form.removeAttachment}
          onPickFromAlbum={() => void form.handlePickFromAlbum()}
        />
      </ScrollView>
      <SubmitBar
        canSubmit={form.canSubmit}
        submitting={form.submitting}
        onSubmit={() => void onSubmit()}
        paddingBottom={barPadding}
      />
    </View>
  );
}

export default UserFeedbackPage;

/**
 * The bar is absolutely positioned and covers the end of the scroll view, so a taller button or
 * bar padding needs a matching change to the 120 in the page. At a bar padding of 12 the bar is 77
 * high: 1 border, 12 top, 52 button and 12 bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR_BG_CARD },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  box: {
    height: 132,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    backgroundColor: COLOR_BG_INPUT_SURFACE,
    padding: 12,
  },
  input: { flex: 1, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_PRIMARY, padding: 0 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: COLOR_TEXT_CAPTION },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    paddingHorizontal: 16,
    borderTopWidth: 1,
    borderTopColor: COLOR_BORDER,
    backgroundColor: COLOR_BG_CARD,
  },
  button: { height: 52, borderRadius: 26, backgroundColor: COLOR_BRAND, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  buttonText: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND_ON_DARK },
});
