// Share mode of the conversation: the selection, the focus turn, the busy label, and the flows of
// the three targets (WeChat chat, WeChat moments, long image).

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { isWechatAuthSupported } from '../../account/wechat';
import type { LegalConsultMessage } from '../../consult/messages';
import { showToast } from '../../ui/toast';
import { useLatest } from '../../ui/useLatest';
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
import { shareWebpageToWechat, type WechatShareCard } from './wechatShare';

const SAVE_DELAY_MS = 50;

const errorText = (error: unknown) => (error instanceof Error ? error.message.trim() : '');

/** Prepares a share of the selected turns; null when it cannot go on (the reason was shown). */
export async function prepareConsultShare(
  messages: readonly LegalConsultMessage[],
  selection: readonly ShareTurnKey[],
  authGuard: () => boolean,
  isCurrent: () => boolean = () => true,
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
    // Share mode left meanwhile: the failure of a share nobody waits for is not shown.
    if (isCurrent()) showToast(errorText(error) || '创建分享失败，请稍后重试');
    return null;
  }
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    if (typeof raf === 'function') raf(() => resolve());
    else setTimeout(resolve, 16);
  });

/** The WeChat card of a prepared share; null when its link cannot be made (the reason was shown). */
function wechatCardOf(prepared: ConsultSharePayload, scene: ConsultShareScene): WechatShareCard | null {
  let webpageUrl: string;
  try {
    webpageUrl = buildConsultShareH5Url(prepared);
  } catch (error) {
    showToast(errorText(error) || '分享链接生成失败');
    return null;
  }
  return {
    webpageUrl,
    title: buildConsultShareCardTitle(prepared, scene),
    description: buildConsultShareCardDescription(prepared, scene),
    coverUrl: buildConsultShareCardCoverUrl(),
  };
}

/** Saves to the album, else offers the system share sheet; every outcome is told. */
async function saveOrShareImage(path: string): Promise<void> {
  try {
    if (await saveImageToPhotosAlbum(path)) showToast('已保存到相册');
    else if (!(await shareImageViaSystem(path))) showToast('保存失败，请检查相册权限');
  } catch (error) {
    showToast(errorText(error) || '保存失败');
  }
}

/** The page's selection; opening another conversation closes it (through leaving share mode). */
function useShareSelection(messages: readonly LegalConsultMessage[]) {
  const [open, setOpen] = useState(false);
  const [selection, setSelection] = useState<ShareTurnKey[]>([]);
  const [focusTurnKey, setFocusTurnKey] = useState('');
  const latestMessages = useRef(messages);
  useEffect(() => {
    latestMessages.current = messages;
  });

  const closeSelection = useCallback(() => {
    setOpen(false);
    setSelection([]);
    setFocusTurnKey('');
  }, []);

  const openShareAt = useCallback((message: LegalConsultMessage) => {
    const list = latestMessages.current;
    const index = list.findIndex((item) => item.id === message.id);
    const key = (resolveShareTurnKey(list, index) ?? '').trim();
    setFocusTurnKey(key);
    setSelection(key ? [key] : []);
    setOpen(true);
  }, []);

  const toggleTurn = useCallback((key: ShareTurnKey) => {
    if (!key || !isShareTurnSelectable(latestMessages.current, key)) return;
    setSelection((current) => (current.includes(key) ? current.filter((item) => item !== key) : [...current, key]));
  }, []);

  const selectAll = useCallback(() => {
    const all = collectShareableTurnKeys(latestMessages.current);
    setSelection((current) => (all.length > 0 && all.every((key) => current.includes(key)) ? [] : all));
  }, []);

  return { open, selection, focusTurnKey, closeSelection, openShareAt, toggleTurn, selectAll };
}

const NO_ROWS: ReturnType<typeof buildConsultShareSelectRows> = [];
const NO_TURNS: ReturnType<typeof collectShareableTurnKeys> = [];

/** The page's rows and whether every shareable turn is ticked, worked out only while it is open. */
function useShareRows(open: boolean, messages: readonly LegalConsultMessage[], selection: readonly ShareTurnKey[]) {
  // Closed, the rows stay the same empty list while the messages change, so the overlay is not drawn again.
  const rows = useMemo(() => (open ? buildConsultShareSelectRows(messages) : NO_ROWS), [open, messages]);
  const shareable = useMemo(() => (open ? collectShareableTurnKeys(messages) : NO_TURNS), [open, messages]);
  const allSelected = open && shareable.length > 0 && shareable.every((key) => selection.includes(key));
  return { rows, allSelected };
}

/** Prepares the share of the turns ticked at the time of the call, with the guard of the last render. */
function usePrepareChosenShare(messages: readonly LegalConsultMessage[], selection: ShareTurnKey[], authGuard: () => boolean) {
  const latest = useRef({ messages, selection, authGuard });
  useEffect(() => {
    latest.current = { messages, selection, authGuard };
  });
  return useCallback((isCurrent: () => boolean) => {
    const { messages: list, selection: chosen, authGuard: guard } = latest.current;
    return prepareConsultShare(list, chosen, guard, isCurrent);
  }, []);
}

/**
 * The label of the running step; the ref turns away a second tap before the label has rendered.
 * Leaving share mode ends the run, so a step of it that was still waiting goes no further.
 */
function useShareBusy() {
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  const run = useRef(0);
  const setBusy = useCallback((label: string | null) => {
    busyRef.current = label;
    setBusyLabel(label);
  }, []);
  const isBusy = useCallback(() => Boolean(busyRef.current), []);
  /** Starts a run; the check it gives is false once share mode has been left since. */
  const beginRun = useCallback(() => {
    const at = run.current;
    return () => run.current === at;
  }, []);
  const endRun = useCallback(() => {
    run.current += 1;
  }, []);
  return { busyLabel, setBusy, isBusy, beginRun, endRun };
}

/**
 * The captured image is saved once the share page has gone: when it reports its dismissal, or after
 * a short delay where it does not, whichever comes first.
 */
function useWaitingImageSave(setBusy: (label: string | null) => void) {
  const waitingPath = useRef<string | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearSaveTimer = useCallback(() => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = null;
  }, []);

  const dropWaitingImage = useCallback(() => {
    waitingPath.current = null;
    clearSaveTimer();
  }, [clearSaveTimer]);

  const saveWaitingImage = useCallback(async () => {
    clearSaveTimer();
    const path = waitingPath.current;
    waitingPath.current = null;
    if (!path) return;
    setBusy(null);
    await nextFrame();
    await saveOrShareImage(path);
  }, [clearSaveTimer, setBusy]);

  const saveImageLater = useCallback(
    (path: string) => {
      waitingPath.current = path;
      clearSaveTimer();
      saveTimer.current = setTimeout(() => void saveWaitingImage(), SAVE_DELAY_MS);
    },
    [clearSaveTimer, saveWaitingImage],
  );

  const handleDismiss = useCallback(() => {
    if (waitingPath.current) void saveWaitingImage();
  }, [saveWaitingImage]);

  // The delay only lets the page finish closing: the view going away does not take back the save.
  useEffect(() => () => void saveWaitingImage(), [saveWaitingImage]);

  return { dropWaitingImage, saveImageLater, handleDismiss };
}

type LongImageDeps = {
  prepareChosen: (isCurrent: () => boolean) => Promise<ConsultSharePayload | null>;
  isBusy: () => boolean;
  beginRun: () => () => boolean;
  setBusy: (label: string | null) => void;
  closeSelection: () => void;
  saveImageLater: (path: string) => void;
  dropWaitingImage: () => void;
};

/** The long image: the payload handed to the capture view, and what follows its capture. */
function useLongImageShare({ prepareChosen, isBusy, beginRun, setBusy, closeSelection, saveImageLater, dropWaitingImage }: LongImageDeps) {
  const [payload, setPayload] = useState<ConsultSharePayload | null>(null);
  // A capture that ends after share mode was left (its payload dropped) is neither saved nor reported.
  const capturing = useLatest(payload);

  const shareLongImage = useCallback(async () => {
    if (isBusy()) return;
    const current = beginRun();
    setBusy('图片生成中');
    try {
      const prepared = await prepareChosen(current);
      if (!current()) return;
      if (!prepared) {
        setBusy(null);
        return;
      }
      setPayload(prepared);
    } catch {
      if (current()) setBusy(null);
    }
  }, [beginRun, isBusy, prepareChosen, setBusy]);

  const handleCaptured = useCallback(
    (path: string) => {
      if (!capturing.current) return;
      setPayload(null);
      setBusy('保存中');
      closeSelection();
      saveImageLater(path);
    },
    [capturing, closeSelection, saveImageLater, setBusy],
  );

  const handleCaptureError = useCallback(
    (error: unknown) => {
      if (!capturing.current) return;
      setPayload(null);
      dropWaitingImage();
      setBusy(null);
      showToast(errorText(error) || '长图生成失败');
    },
    [capturing, dropWaitingImage, setBusy],
  );

  return { payload, setPayload, shareLongImage, handleCaptured, handleCaptureError };
}

type WechatCardDeps = {
  prepareChosen: (isCurrent: () => boolean) => Promise<ConsultSharePayload | null>;
  isBusy: () => boolean;
  beginRun: () => () => boolean;
  setBusy: (label: string | null) => void;
  onShared: () => void;
};

/** A WeChat card to a chat or to moments; the busy label goes before WeChat takes over the screen. */
function useWechatCardShare({ prepareChosen, isBusy, beginRun, setBusy, onShared }: WechatCardDeps) {
  return useCallback(
    async (scene: ConsultShareScene) => {
      if (isBusy()) return;
      const current = beginRun();
      setBusy('准备分享中');
      try {
        const prepared = await prepareChosen(current);
        if (!prepared || !current()) return;
        const card = wechatCardOf(prepared, scene);
        if (!card) return;
        if (!isWechatAuthSupported()) {
          showToast('当前环境不支持微信卡片分享，请使用正式客户端');
          return;
        }
        setBusy(null);
        try {
          if (await shareWebpageToWechat(card, scene)) onShared();
          else showToast('分享已取消');
        } catch (error) {
          showToast(errorText(error) || '分享失败');
        }
      } finally {
        // After share mode was left the label may be another run's.
        if (current()) setBusy(null);
      }
    },
    [beginRun, isBusy, onShared, prepareChosen, setBusy],
  );
}

/** `sessionId`: the shown conversation; opening another one closes share mode. */
export function useConsultShareMode(messages: readonly LegalConsultMessage[], authGuard: () => boolean, sessionId: string) {
  const { open, selection, focusTurnKey, closeSelection, openShareAt, toggleTurn, selectAll } = useShareSelection(messages);
  const prepareChosen = usePrepareChosenShare(messages, selection, authGuard);
  const { busyLabel, setBusy, isBusy, beginRun, endRun } = useShareBusy();
  const { dropWaitingImage, saveImageLater, handleDismiss } = useWaitingImageSave(setBusy);
  const { payload, setPayload, shareLongImage, handleCaptured, handleCaptureError } = useLongImageShare({
    prepareChosen,
    isBusy,
    beginRun,
    setBusy,
    closeSelection,
    saveImageLater,
    dropWaitingImage,
  });

  const exitShareMode = useCallback(() => {
    endRun();
    dropWaitingImage();
    closeSelection();
    setPayload(null);
    setBusy(null);
  }, [closeSelection, dropWaitingImage, endRun, setBusy, setPayload]);

  // Nothing of the last conversation's share stays busy over the next one or is drawn for it.
  const shownSession = useRef(sessionId);
  useLayoutEffect(() => {
    if (shownSession.current === sessionId) return;
    shownSession.current = sessionId;
    exitShareMode();
  }, [sessionId, exitShareMode]);

  const shareCard = useWechatCardShare({ prepareChosen, isBusy, beginRun, setBusy, onShared: exitShareMode });
  const { rows, allSelected } = useShareRows(open, messages, selection);
  const onShareWechat = useCallback(() => void shareCard('session'), [shareCard]);
  const onShareMoments = useCallback(() => void shareCard('timeline'), [shareCard]);
  const onShareLongImage = useCallback(() => void shareLongImage(), [shareLongImage]);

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
      onShareWechat,
      onShareMoments,
      onShareLongImage,
    },
    capture: { payload, onCaptured: handleCaptured, onError: handleCaptureError },
  };
}
