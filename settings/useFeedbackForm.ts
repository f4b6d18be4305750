/*
 * Holds the state of a feedback form and sends it. Typed text and picked attachments gather here;
 * submit posts them, turns the outcome into a toast and a boolean, and clears both once the post
 * has succeeded. After a failure they stay, so the user can try again without retyping.
 */
import { useCallback, useRef, useState } from 'react';

import { showToast } from '../ui/toast';
import { MAX_FEEDBACK_CONTENT_LENGTH, useFeedbackAttachments } from './feedbackAttachments';
import { postUserFeedback } from './feedbackUpload';

export function useFeedbackForm() {
  const [content, setContent] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // State changes show only after a render, so two quick taps could both see submitting as false;
  // the ref changes at once and stops the second.
  const busy = useRef(false);
  const { attachments, clearAttachments, removeAttachment, handlePickFromAlbum } = useFeedbackAttachments();
  const trimmed = content.trim();
  const canSubmit = trimmed !== '' && !submitting;
  const contentCountText = `${content.length}/${MAX_FEEDBACK_CONTENT_LENGTH}`;

  // Cuts by string length, the same measure contentCountText shows, so the counter cannot pass its
  // limit.
  const onContentChange = useCallback((text: string) => setContent((text ?? '').slice(0, MAX_FEEDBACK_CONTENT_LENGTH)), []);

  const resetForm = useCallback(() => {
    setContent('');
    clearAttachments();
  }, [clearAttachments]);

  const submit = useCallback(async (): Promise<boolean> => {
    if (!trimmed) {
      showToast('请输入反馈内容');
      return false;
    }
    if (trimmed.length > MAX_FEEDBACK_CONTENT_LENGTH) {
      showToast(`最多输入 ${MAX_FEEDBACK_CONTENT_LENGTH} 字`);
      return false;
    }
    if (busy.current) return false;
    busy.current = true;
    setSubmitting(true);
    try {
      await postUserFeedback({ content: trimmed, attachments });
      showToast('提交成功');
      resetForm();
      return true;
    } catch (error) {
      showToast(error instanceof Error ? error.message : '提交失败');
      return false;
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  }, [trimmed, attachments, resetForm]);

  return {
    content,
    contentCountText,
    canSubmit,
    submitting,
    onContentChange,
    submit,
    resetForm,
    attachments,
    removeAttachment,
    handlePickFromAlbum,
  };
}
