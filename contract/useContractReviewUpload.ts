// The upload page's state and its flows: resume a stored contract, upload a picked one, choose
// the party, start the review. Every asynchronous step checks the page's stop test before it
// touches the page: closed, signed out, or a newer run (another contract) ends it silently.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ConsultAttachment } from '../input/attachment';
import { CommonApi } from '../lib/api';
import { subscribeSessionEnd } from '../lib/session';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import {
  clearContractReviewDraftFile,
  CONTRACT_PICKER_AFTER_SHEET_MS,
  draftFileToAttachment,
  getContractReviewDraftFile,
  setContractReviewDraftFile,
} from './contractFiles';
import {
  buildContractFileFromDetail,
  buildContractReviewUploadStateFromDetail,
  normalizeContractDetailPayload,
  normalizeContractHistoryStatusCode,
  type ContractReviewUploadState,
  type ContractStatusCode,
  type ContractUploadResult,
} from './contractPayload';
import { pickContractReviewByAction, type ContractPickAction } from './contractPick';
import { pollContractDetailUntilReady, pollContractReviewUntilCompleted } from './contractPolling';
import { contractErrorMessage } from './contractErrors';
import { contractResultHref } from './contractRoutes';
import { postContractUpload } from './contractUpload';

export const CONTRACT_TAP_GUARD_MS = 1200;
export const CONTRACT_MASK_STEPS_MS = [0, 3000, 8000] as const;
export const CONTRACT_BACK_AFTER_TOAST_MS = 300;

export const CONTRACT_MASK_TEXTS = {
  uploading: '上传中，请耐心等待...',
  analyzing: '上传成功，正在分析文件...',
  positioning: '分析成功，正在确定立场...',
  reviewConfirming: '立场确认中，请耐心等待...',
  reviewAnalyzing: '确认成功，正在分析合同...',
  reviewing: '分析成功，正在审核中...',
} as const;

export type ContractMaskKey = keyof typeof CONTRACT_MASK_TEXTS;

const UPLOAD_MASKS: ContractMaskKey[] = ['uploading', 'analyzing', 'positioning'];
const REVIEW_MASKS: ContractMaskKey[] = ['reviewConfirming', 'reviewAnalyzing', 'reviewing'];

type Step = 'confirm' | 'position';

function routeParam(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function useContractReviewUpload() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const contractIdParam = routeParam(params.contractId);

  const [step, setStep] = useState<Step>('confirm');
  const [file, setFile] = useState<ConsultAttachment | null>(() => {
    const draft = getContractReviewDraftFile();
    return draft ? draftFileToAttachment(draft) : null;
  });
  const [uploading, setUploading] = useState(false);
  const [reviewing, setReviewing] = useState(false);
  const [maskKey, setMaskKey] = useState<ContractMaskKey | null>(null);
  // A stored contract is being read from the first frame on.
  const [loadingStored, setLoadingStored] = useState(() => contractIdParam !== '');
  const [resumed, setResumed] = useState(() => contractIdParam !== '');
  const [storedStatus, setStoredStatus] = useState<ContractStatusCode | null>(null);
  const [retryContractId, setRetryContractId] = useState('');
  const [failedContract, setFailedContract] = useState(false);
  const [uploadResult, setUploadResult] = useState<ContractUploadResult | null>(null);
  const [positionCode, setPositionCode] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);

  const closedRef = useRef(false);
  const runRef = useRef(0);
  const pickingRef = useRef(false);
  const uploadingRef = useRef(false);
  const reviewingRef = useRef(false);
  const lastTapRef = useRef(0);
  const maskTimersRef = useRef<ReturnType<typeof setTimeout>[]>([]);
  const resumedRef = useRef(resumed);
  useLayoutEffect(() => {
    resumedRef.current = resumed;
  });

  // ---- helpers ----

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/contract-review');
  }, [router]);

  const goBackLater = useCallback(() => {
    setTimeout(() => {
      if (!closedRef.current) goBack();
    }, CONTRACT_BACK_AFTER_TOAST_MS);
  }, [goBack]);

  const clearMask = useCallback(() => {
    maskTimersRef.current.forEach(clearTimeout);
    maskTimersRef.current = [];
    setMaskKey(null);
  }, []);

  const startMask = useCallback((keys: ContractMaskKey[]) => {
    maskTimersRef.current.forEach(clearTimeout);
    setMaskKey(keys[0]);
    maskTimersRef.current = [1, 2].map((i) => setTimeout(() => setMaskKey(keys[i]), CONTRACT_MASK_STEPS_MS[i]));
  }, []);

  /** A new run: the stop test of any earlier one now says stop, and its replies are dropped. */
  const beginRun = useCallback(() => {
    closedRef.current = false;
    runRef.current += 1;
    const run = runRef.current;
    return () => closedRef.current || runRef.current !== run;
  }, []);

  // A sign-out or another user ends the running flow; a renewed token of the same user does not.
  useEffect(
    () =>
      subscribeSessionEnd(() => {
        runRef.current += 1;
      }),
    [],
  );

  const takeFile = useCallback((next: ConsultAttachment) => {
    setFile(next);
    setContractReviewDraftFile(next);
    setUploadResult(null);
    setPositionCode('');
    setStep('confirm');
    setResumed(false);
    setStoredStatus(null);
  }, []);

  const enterPosition = useCallback((state: ContractReviewUploadState) => {
    setFile(state.file);
    setUploadResult(state.uploadResult);
    setPositionCode(state.positionId || state.uploadResult.positions[0]?.id || '');
    setStep('position');
  }, []);

  const openResult = useCallback(
    (id: string, position?: string) => {
      router.replace(contractResultHref(id, position));
    },
    [router],
  );

  const tapAccepted = () => {
    const now = Date.now();
    if (now - lastTapRef.current < CONTRACT_TAP_GUARD_MS) return false;
    lastTapRef.current = now;
    return true;
  };

  // ---- resume a stored contract ----

  const rescueFailedContract = useCallback(
    async (id: string, stopped: () => boolean): Promise<boolean> => {
      try {
        const reply = await CommonApi.contractDetail({ contractId: id });
        if (stopped()) return true;
        const stored = buildContractFileFromDetail(reply?.data);
        setFailedContract(true);
        takeFile(stored);
        return true;
      } catch {
        return false;
      }
    },
    [takeFile],
  );

  const resumeStored = useCallback(
    async (id: string) => {
      const stopped = beginRun();
      try {
        const reply = await CommonApi.contractDetail({ contractId: id });
        if (stopped()) return;
        const data = reply?.data;
        const normalized = normalizeContractDetailPayload(data);
        if (!normalized) throw new Error('合同详情无效');
        const status = normalizeContractHistoryStatusCode(normalized.contract.status);
        if (status === 2) {
          openResult(id);
        } else if (status === 4 || status === 5) {
          setRetryContractId(id);
          setFailedContract(true);
          takeFile(buildContractFileFromDetail(data));
        } else if (status === 0 || status === 1) {
          enterPosition(buildContractReviewUploadStateFromDetail(data));
          setStoredStatus(status);
        } else {
          startMask(UPLOAD_MASKS);
          const ready = await pollContractDetailUntilReady(id, stopped);
          if (stopped()) return;
          if (ready.status === 2) {
            openResult(id);
          } else {
            enterPosition(ready.state);
            setStoredStatus(ready.status === 1 ? 1 : 0);
          }
        }
      } catch (error) {
        if (stopped()) return;
        const message = contractErrorMessage(error, '加载失败，请重试');
        if (message.includes('上传失败') || message.includes('分析失败')) {
          setRetryContractId(id);
          if (await rescueFailedContract(id, stopped)) return;
        }
        showToast(message);
        goBackLater();
      } finally {
        if (!closedRef.current) {
          setLoadingStored(false);
          clearMask();
        }
      }
    },
    [beginRun, clearMask, enterPosition, goBackLater, openResult, rescueFailedContract, startMask, takeFile],
  );

  // ---- opening and closing ----

  useEffect(() => {
    closedRef.current = false;
    if (contractIdParam) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
      void resumeStored(contractIdParam);
    } else if (!getContractReviewDraftFile()) {
      goBack();
    }
    return () => {
      closedRef.current = true;
      runRef.current += 1;
      maskTimersRef.current.forEach(clearTimeout);
      maskTimersRef.current = [];
      if (!resumedRef.current) clearContractReviewDraftFile();
    };
    // Opened once per page; a new contract id is a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contractIdParam]);

  // ---- picking another file ----

  const pickByAction = useCallback(
    async (action: ContractPickAction) => {
      if (pickingRef.current) return;
      pickingRef.current = true;
      setSheetVisible(false);
      try {
        const [picked] = await pickContractReviewByAction(action, { afterSheetCloseMs: CONTRACT_PICKER_AFTER_SHEET_MS });
        if (picked && !closedRef.current) {
          // Any poll still running for the earlier contract now stops.
          runRef.current += 1;
          takeFile(picked);
          setFailedContract(false);
        }
      } finally {
        pickingRef.current = false;
      }
    },
    [takeFile],
  );

  // ---- upload ----

  const confirmUpload = useCallback(async () => {
    if (!file || uploadingRef.current || uploading || failedContract) return;
    if (!tapAccepted()) return;
    if (!(await ensureAiDataConsent())) {
      showToast('需确认后才能继续使用该功能');
      return;
    }
    uploadingRef.current = true;
    setUploading(true);
    startMask(UPLOAD_MASKS);
    const stopped = beginRun();
    try {
      const ack = await postContractUpload(file, retryContractId ? { contractId: retryContractId } : {});
      const ready = await pollContractDetailUntilReady(ack.contractId, stopped, file);
      if (!stopped()) enterPosition(ready.state);
    } catch (error) {
      if (!stopped()) {
        const message = contractErrorMessage(error, '上传失败，请重试');
        showToast(message);
        if (['合同上传失败', '合同分析失败', '立场信息缺失'].some((text) => message.includes(text))) goBackLater();
      }
    } finally {
      uploadingRef.current = false;
      if (!closedRef.current) {
        setUploading(false);
        clearMask();
      }
    }
  }, [beginRun, clearMask, enterPosition, failedContract, file, goBackLater, retryContractId, startMask, uploading]);

  // ---- review ----

  const choosable = !resumed || storedStatus === 0;

  const choosePosition = useCallback(
    (id: string) => {
      if (choosable) setPositionCode(id);
    },
    [choosable],
  );

  const startReview = useCallback(async () => {
    const id = uploadResult?.contractId ?? '';
    if (!id || reviewingRef.current || reviewing) return;
    if (!tapAccepted()) return;
    reviewingRef.current = true;
    setReviewing(true);
    startMask(REVIEW_MASKS);
    const stopped = beginRun();
    const code = positionCode;
    try {
      await pollContractReviewUntilCompleted(id, code, stopped);
      if (!stopped()) {
        clearContractReviewDraftFile();
        openResult(id, code);
      }
    } catch (error) {
      if (!stopped()) {
        const message = error instanceof Error ? contractErrorMessage(error, '审核失败，请重试') : '审核失败，请重试';
        showToast(message);
        if (message.includes('上传失败') || message.includes('分析失败')) goBackLater();
      }
    } finally {
      reviewingRef.current = false;
      if (!closedRef.current) {
        setReviewing(false);
        clearMask();
      }
    }
  }, [beginRun, clearMask, goBackLater, openResult, positionCode, reviewing, startMask, uploadResult]);

  const viewResult = useCallback(() => {
    if (uploadResult?.contractId) openResult(uploadResult.contractId);
  }, [openResult, uploadResult]);

  const positionView = step === 'position' || storedStatus === 0;
  const storedUnderReview = resumed && storedStatus === 1;

  return {
    step,
    file,
    uploading,
    reviewing,
    maskText: maskKey ? CONTRACT_MASK_TEXTS[maskKey] : null,
    loadingStored,
    resumed,
    storedStatus,
    failedContract,
    uploadResult,
    positionCode,
    sheetVisible,
    positionView,
    choosable,
    storedUnderReview,
    title: positionView ? '选择立场' : '审合同',
    openSheet: () => setSheetVisible(true),
    closeSheet: () => setSheetVisible(false),
    pickByAction,
    confirmUpload,
    choosePosition,
    startReview,
    viewResult,
  };
}
