// Share mode of the conversation: the selection, the focus turn, the busy label, and the flows of
// the three targets (WeChat chat, WeChat moments, long image).

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isWechatAuthSupported } from '../../account/wechat';
import type { LegalConsultMessage } from '../../consult/messages';
import { showToast } from '../../ui/toast';
import { saveImageToPhotosAlbum, shareImageViaSystem } from './imageTargets';
import {
  buildConsultShareCardCoverUrl,
  buildConsultShareCardDescription,
  buildConsultShareCardTitle,
  buildConsultShareH5Url,
  buildConsultShareSelectRows,
  collectSelectedShareMessages,
  collectShareableTurnKeys,
  createConsultSharePayload,
  createRemoteConsultShare,
  isShareTurnSelectable,
  resolveShareTurnKey,
  selectedShareTurnIds,
  type ConsultSharePayload,
  type ConsultShareScene,
  type ShareTurnKey,
} from './shareModel';
import { shareWebpageToWechat } from './wechatShare';

const SAVE_DELAY_MS = 50;

const errorText = (error: unknown) => (error instanceof Error ? error.message.trim() : '');

/** Prepares a share of the selected turns; null when it cannot go on (the reason was shown). */
export async function prepareConsultShare(
  messages: readonly LegalConsultMessage[],
  selection: readonly ShareTurnKey[],
  authGuard: () => boolean,
): Promise<ConsultSharePayload | null> {
  const shared = collectSelectedShareMessages(messages, selection);
  if (shared.length === 0) {
    showToast('请先选择要分享的内容');
    return null;
  }
  const payload = createConsultSharePayload(shared);
  const turnIds = selectedShareTurnIds(selection);
  if (turnIds.length === 0) {
    showToast('请选择已完成的对话后再分享');
    return null;
  }
  if (authGuard()) return null;
  try {
    const code = await createRemoteConsultShare(turnIds);
    return { ...payload, id: code, shareCode: code };
  } catch (error) {
    showToast(errorText(error) || '创建分享失败，请稍后重试');
    return null;
  }
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    if (typeof raf === 'function') raf(() => resolve());
    else setTimeout(resolve, 16);
  });

/** `sessionId`: the shown conversation; opening another one closes share mode. */
export function useConsultShareMode(messages: readonly LegalConsultMessage[], authGuard: () => boolean, sessionId: string) {
  const [open, setOpen] = useState(false);
  const [selection, setSelection] = useState<ShareTurnKey[]>([]);
  const [focusTurnKey, setFocusTurnKey] = useState('');
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  const [payload, setPayload] = useState<ConsultSharePayload | null>(null);
  const [shownSession, setShownSession] = useState(sessionId);
  if (shownSession !== sessionId) {
    setShownSession(sessionId);
    if (open) {
      setOpen(false);
      setSelection([]);
      setFocusTurnKey('');
    }
  }
  const busyRef = useRef<string | null>(null);
  const waitingPath = useRef<string | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ messages, selection, authGuard });
  useEffect(() => {
    latest.current = { messages, selection, authGuard };
  });

  const setBusy = useCallback((label: string | null) => {
    busyRef.current = label;
    setBusyLabel(label);
  }, []);

  const clearSaveTimer = () => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = null;
  };

  const exitShareMode = useCallback(() => {
    waitingPath.current = null;
    clearSaveTimer();
    setOpen(false);
    setSelection([]);
    setFocusTurnKey('');
    setPayload(null);
    setBusy(null);
  }, [setBusy]);

  const openShareAt = useCallback((message: LegalConsultMessage) => {
    const list = latest.current.messages;
    const index = list.findIndex((item) => item.id === message.id);
    const key = (resolveShareTurnKey(list, index) ?? '').trim();
    setFocusTurnKey(key);
    setSelection(key ? [key] : []);
    setOpen(true);
  }, []);

  const toggleTurn = useCallback((key: ShareTurnKey) => {
    if (!key || !isShareTurnSelectable(latest.current.messages, key)) return;
    setSelection((current) => (current.includes(key) ? current.filter((item) => item !== key) : [...current, key]));
  }, []);

  const selectAll = useCallback(() => {
    const all = collectShareableTurnKeys(latest.current.messages);
    setSelection((current) => (all.length > 0 && all.every((key) => current.includes(key)) ? [] : all));
  }, []);

  const shareCard = useCallback(
    async (scene: ConsultShareScene) => {
      if (busyRef.current) return;
      setBusy('准备分享中');
      try {
        const { messages: list, selection: chosen, authGuard: guard } = latest.current;
        const prepared = await prepareConsultShare(list, chosen, guard);
        if (!prepared) return;
        let webpageUrl: string;
        try {
          webpageUrl = buildConsultShareH5Url(prepared);
        } catch (error) {
          showToast(errorText(error) || '分享链接生成失败');
          return;
        }
        const card = {
          webpageUrl,
          title: buildConsultShareCardTitle(prepared, scene),
          description: buildConsultShareCardDescription(prepared, scene),
          coverUrl: buildConsultShareCardCoverUrl(),
        };
        if (!isWechatAuthSupported()) {
          showToast('当前环境不支持微信卡片分享，请使用正式客户端');
          return;
        }
        setBusy(null);
        try {
          if (await shareWebpageToWechat(card, scene)) exitShareMode();
          else showToast('分享已取消');
        } catch (error) {
          showToast(errorText(error) || '分享失败');
        }
      } finally {
        setBusy(null);
      }
    },
    [exitShareMode, setBusy],
  );

  const saveWaitingImage = useCallback(async () => {
    clearSaveTimer();
    const path = waitingPath.current;
    waitingPath.current = null;
    if (!path) return;
    setBusy(null);
    await nextFrame();
    try {
      if (await saveImageToPhotosAlbum(path)) showToast('已保存到相册');
      else if (!(await shareImageViaSystem(path))) showToast('保存失败，请检查相册权限');
    } catch (error) {
      showToast(errorText(error) || '保存失败');
    }
  }, [setBusy]);

  const shareLongImage = useCallback(async () => {
    if (busyRef.current) return;
    setBusy('图片生成中');
    try {
      const { messages: list, selection: chosen, authGuard: guard } = latest.current;
      const prepared = await prepareConsultShare(list, chosen, guard);
      if (!prepared) {
        setBusy(null);
        return;
      }
      setPayload(prepared);
    } catch {
      setBusy(null);
    }
  }, [setBusy]);

  const handleCaptured = useCallback(
    (path: string) => {
      setPayload(null);
      setBusy('保存中');
      waitingPath.current = path;
      setOpen(false);
      setSelection([]);
      setFocusTurnKey('');
      clearSaveTimer();
      saveTimer.current = setTimeout(() => void saveWaitingImage(), SAVE_DELAY_MS);
    },
    [saveWaitingImage, setBusy],
  );

  const handleCaptureError = useCallback(
    (error: unknown) => {
      setPayload(null);
      waitingPath.current = null;
      clearSaveTimer();
      setBusy(null);
      showToast(errorText(error) || '长图生成失败');
    },
    [setBusy],
  );

  const handleDismiss = useCallback(() => {
    if (waitingPath.current) void saveWaitingImage();
  }, [saveWaitingImage]);

  useEffect(() => () => clearSaveTimer(), []);

  const rows = useMemo(() => (open ? buildConsultShareSelectRows(messages) : []), [open, messages]);
  const shareable = useMemo(() => (open ? collectShareableTurnKeys(messages) : []), [open, messages]);
  const allSelected = open && shareable.length > 0 && shareable.every((key) => selection.includes(key));

  return {
    open,
    busyLabel,
    openShareAt,
    exitShareMode,
    overlay: {
      visible: open,
      rows,
      selectedTurnKeys: selection,
      allSelected,
      focusTurnKey,
      canShare: selection.length > 0,
      busyLabel,
      onClose: exitShareMode,
      onDismiss: handleDismiss,
      onToggleTurn: toggleTurn,
      onSelectAll: selectAll,
      onShareWechat: () => void shareCard('session'),
      onShareMoments: () => void shareCard('timeline'),
      onShareLongImage: () => void shareLongImage(),
    },
    capture: { payload, onCaptured: handleCaptured, onError: handleCaptureError },
  };
}
