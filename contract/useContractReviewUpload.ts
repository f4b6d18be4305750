// The upload page's state and its flows: resume a stored contract, upload a picked one, choose
// the party, start the review. Every asynchronous step checks the page's stop test before it
// touches the page: closed, signed out, or a newer run (another contract) ends it silently.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ConsultAttachment } from '../input/attachment';
import { CommonApi } from '../lib/api';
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
import { postContractUpload } from './contractUpload';
import {
  CONTRACT_MASK_TEXTS,
  isContractProcessingFailure,
  REVIEW_MASKS,
  storedContractStep,
  UPLOAD_MASKS,
  uploadFailureLeavesPage,
} from './contractUploadSteps';
import { useContractMask, useContractRuns, useContractUploadNavigation, useTapGuard } from './useContractUploadRuns';

export { CONTRACT_MASK_TEXTS, type ContractMaskKey } from './contractUploadSteps';
export { CONTRACT_BACK_AFTER_TOAST_MS, CONTRACT_MASK_STEPS_MS, CONTRACT_TAP_GUARD_MS } from './useContractUploadRuns';

type Step = 'confirm' | 'position';
/**
 * Made by beginRun and asked again after an await. True means the flow must end without touching
 * state, showing a toast or navigating.
 */
type StopTest = () => boolean;
type Runs = ReturnType<typeof useContractRuns>;
type Mask = ReturnType<typeof useContractMask>;
type Navigation = ReturnType<typeof useContractUploadNavigation>;
type PageState = ReturnType<typeof useUploadPageState>;

/**
 * Expo Router can deliver a repeated parameter as an array. Anything but a string becomes '',
 * which the page treats as having no stored contract, and "  42 " becomes "42".
 */
function routeParam(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What the page shows of its contract: the file, the step, the upload's parties and the choice. */
function useUploadPageState(contractIdParam: string) {
  const [step, setStep] = useState<Step>('confirm');
  // The initialiser runs on the first render only, so later changes to the draft reach the page
  // through takeFile, not from here. Without a draft the file stays null until a stored contract
  // supplies one.
  const [file, setFile] = useState<ConsultAttachment | null>(() => {
    const draft = getContractReviewDraftFile();
    return draft ? draftFileToAttachment(draft) : null;
  });
  // A stored contract is being read from the first frame on.
  const [loadingStored, setLoadingStored] = useState(() => contractIdParam !== '');
  // True while the page still shows the contract named in the route; takeFile turns it false. It
  // decides whether the party can be changed and whether leaving the page clears the draft.
  const [resumed, setResumed] = useState(() => contractIdParam !== '');
  const [storedStatus, setStoredStatus] = useState<ContractStatusCode | null>(null);
  // Id of a stored contract whose processing failed. takeFile leaves it alone, so it outlives the
  // new pick and goes out with the next upload.
  const [retryContractId, setRetryContractId] = useState('');
  // While true, confirmUpload refuses to run, so the failed file can't be sent again as it is.
  // Picking another file lifts it.
  const [failedContract, setFailedContract] = useState(false);
  const [uploadResult, setUploadResult] = useState<ContractUploadResult | null>(null);
  const [positionCode, setPositionCode] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  const resumedRef = useRef(resumed);
  // The cleanup in useOpenAndClose closes over the page object of the render that opened it. This
  // effect has no dependency list, so the ref follows each commit and the cleanup reads the latest
  // value instead of the first.
  useLayoutEffect(() => {
    resumedRef.current = resumed;
  });

  // Swaps the contract under the page: whatever belonged to the previous one (parties, choice,
  // stored status) must go together, or the new file would appear with old parties. It leaves
  // failedContract and retryContractId untouched, because the failure paths set those around this
  // call.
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
    // A party already chosen wins, else the first one offered. With no positionId and parties a
    // and b the choice is a; with no parties it is ''.
    setPositionCode(state.positionId || state.uploadResult.positions[0]?.id || '');
    setStep('position');
  }, []);

  return {
    step,
    file,
    loadingStored,
    setLoadingStored,
    resumed,
    resumedRef,
    storedStatus,
    setStoredStatus,
    retryContractId,
    setRetryContractId,
    failedContract,
    setFailedContract,
    uploadResult,
    positionCode,
    setPositionCode,
    sheetVisible,
    setSheetVisible,
    takeFile,
    enterPosition,
  };
}

/** A contract whose processing failed shows its file, for a new pick; false when even that fails. */
function useRescueFailedContract(page: PageState) {
  const { takeFile, setFailedContract } = page;
  return useCallback(
    async (id: string, stopped: StopTest): Promise<boolean> => {
      try {
        const reply = await CommonApi.contractDetail({ contractId: id });
        // True here means "nothing more to do", not "rescued": the caller then returns without a
        // toast or a step back.
        if (stopped()) return true;
        setFailedContract(true);
        takeFile(buildContractFileFromDetail(reply?.data));
        return true;
      } catch {
        return false;
      }
    },
    [setFailedContract, takeFile],
  );
}

/** The stored contract's status decides the step: its result, a new pick, the parties, or a wait for them. */
function useShowStoredContract(page: PageState, mask: Mask, nav: Navigation) {
  const { takeFile, enterPosition, setFailedContract, setRetryContractId, setStoredStatus } = page;
  const { openResult } = nav;
  const { startMask } = mask;
  return useCallback(
    async (id: string, data: unknown, stopped: StopTest) => {
      const normalized = normalizeContractDetailPayload(data);
      // The throw lands in the catch of useResumeStoredContract, which shows the message and
      // leaves the page.
      if (!normalized) throw new Error('合同详情无效');
      const status = normalizeContractHistoryStatusCode(normalized.contract.status);
      const next = storedContractStep(status);
      if (next === 'result') {
        openResult(id);
      } else if (next === 'failed') {
        // Kept so that the file picked next is uploaded under this same contract id.
        setRetryContractId(id);
        setFailedContract(true);
        takeFile(buildContractFileFromDetail(data));
      } else if (next === 'position') {
        enterPosition(buildContractReviewUploadStateFromDetail(data));
        setStoredStatus(status);
      } else {
        // Only this branch waits long enough to need the mask. It isn't taken down here: the
        // finally block of useResumeStoredContract does that on success, failure and stop alike.
        startMask(UPLOAD_MASKS);
        const ready = await pollContractDetailUntilReady(id, stopped);
        // The poll takes the same stop test, so it may have ended because of it; its outcome must
        // not be used before asking again.
        if (stopped()) return;
        if (ready.status === 2) {
          openResult(id);
          return;
        }
        enterPosition(ready.state);
        // Status 2 has already left for the result, so 1 stays 1 and the rest is stored as 0. With
        // 0 a resumed contract's party can still be chosen, with 1 it can't.
        setStoredStatus(ready.status === 1 ? 1 : 0);
      }
    },
    [enterPosition, openResult, setFailedContract, setRetryContractId, setStoredStatus, startMask, takeFile],
  );
}

/** Opening a stored contract: its status decides where the page resumes. */
function useResumeStoredContract(page: PageState, runs: Runs, mask: Mask, nav: Navigation) {
  const { setRetryContractId, setLoadingStored } = page;
  const { goBackLater } = nav;
  const { clearMask } = mask;
  const { beginRun, closedRef } = runs;
  const rescueFailedContract = useRescueFailedContract(page);
  const showStored = useShowStoredContract(page, mask, nav);

  return useCallback(
    async (id: string) => {
      const stopped = beginRun();
      try {
        const reply = await CommonApi.contractDetail({ contractId: id });
        if (stopped()) return;
        await showStored(id, reply?.data, stopped);
      } catch (error) {
        if (stopped()) return;
        const message = contractErrorMessage(error, '加载失败，请重试');
        // Processing failures are recognised by their message text. For these a second detail
        // request tries to show the file for a new pick; the toast and the step back follow only
        // if that fails too.
        if (isContractProcessingFailure(message)) {
          setRetryContractId(id);
          if (await rescueFailedContract(id, stopped)) return;
        }
        showToast(message);
        goBackLater();
      } finally {
        // Tests closedRef rather than stopped(): a new pick stops this run but clears neither the
        // loading flag nor the mask, so the stopped run still has to do it while the page is open.
        if (!closedRef.current) {
          setLoadingStored(false);
          clearMask();
        }
      }
    },
    [beginRun, clearMask, closedRef, goBackLater, rescueFailedContract, setLoadingStored, setRetryContractId, showStored],
  );
}

/** Picking another file from the sheet: a poll still running for the earlier contract stops. */
function usePickAnotherContract(page: PageState, runs: Runs) {
  const pickingRef = useRef(false);
  const { setSheetVisible, takeFile, setFailedContract } = page;
  const { closedRef, stopRuns } = runs;
  return useCallback(
    async (action: ContractPickAction) => {
      // A ref blocks a second choice at once, before any render, so two pickers can't open
      // together.
      if (pickingRef.current) return;
      pickingRef.current = true;
      setSheetVisible(false);
      try {
        const [picked] = await pickContractReviewByAction(action, { afterSheetCloseMs: CONTRACT_PICKER_AFTER_SHEET_MS });
        // An empty pick changes nothing: the current file stays and a running poll goes on. After
        // a real pick, stopRuns keeps a late poll reply from calling enterPosition over the new
        // file.
        if (picked && !closedRef.current) {
          stopRuns();
          takeFile(picked);
          setFailedContract(false);
        }
      } finally {
        pickingRef.current = false;
      }
    },
    [closedRef, setFailedContract, setSheetVisible, stopRuns, takeFile],
  );
}

/**
 * Both flows get the same tapAccepted, so a press on one button also holds off the other for the
 * guard interval.
 */
type FlowParts = { page: PageState; runs: Runs; mask: Mask; nav: Navigation; tapAccepted: () => boolean };

/** "确认上传": the consent, the upload and the poll until the parties are known. */
function useConfirmUpload({ page, runs, mask, nav, tapAccepted }: FlowParts) {
  const [uploading, setUploading] = useState(false);
  // The ref changes at once while the state waits for a render, so a second call from an old
  // closure is still turned away.
  const uploadingRef = useRef(false);
  const { file, failedContract, retryContractId, enterPosition } = page;
  const { beginRun, closedRef } = runs;
  const { startMask, clearMask } = mask;
  const { goBackLater } = nav;

  const confirmUpload = useCallback(async () => {
    if (!file || uploadingRef.current || uploading || failedContract) return;
    // Comes after the cheap checks, so a press refused by them doesn't use up the interval. With
    // the 1200 ms guard, a press 1000 ms after an accepted one is dropped, and one at 1300 ms
    // passes.
    if (!tapAccepted()) return;
    // Asked before the flags, mask and run are set, so a refusal leaves nothing to undo.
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
      // Follows the id from the acknowledgement, not retryContractId.
      const ready = await pollContractDetailUntilReady(ack.contractId, stopped, file);
      if (!stopped()) enterPosition(ready.state);
    } catch (error) {
      if (!stopped()) {
        const message = contractErrorMessage(error, '上传失败，请重试');
        showToast(message);
        if (uploadFailureLeavesPage(message)) goBackLater();
      }
    } finally {
      // The lock is released even if the page has closed; the state setters below run only while
      // it is open.
      uploadingRef.current = false;
      if (!closedRef.current) {
        setUploading(false);
        clearMask();
      }
    }
  }, [beginRun, clearMask, closedRef, enterPosition, failedContract, file, goBackLater, retryContractId, startMask, tapAccepted, uploading]);

  return { uploading, confirmUpload };
}

/** "开始审核": the review of the chosen party, followed until it is done, then its result. */
function useStartReview({ page, runs, mask, nav, tapAccepted }: FlowParts) {
  const [reviewing, setReviewing] = useState(false);
  const reviewingRef = useRef(false);
  const { uploadResult, positionCode } = page;
  const { beginRun, closedRef } = runs;
  const { startMask, clearMask } = mask;
  const { goBackLater, openResult } = nav;

  const startReview = useCallback(async () => {
    const id = uploadResult?.contractId ?? '';
    if (!id || reviewingRef.current || reviewing) return;
    if (!tapAccepted()) return;
    reviewingRef.current = true;
    setReviewing(true);
    startMask(REVIEW_MASKS);
    const stopped = beginRun();
    // The result opens with the party the review was started for, even if the choice changes
    // during the poll.
    const code = positionCode;
    try {
      await pollContractReviewUntilCompleted(id, code, stopped);
      if (!stopped()) {
        // Cleared here as well because the cleanup on leaving skips the draft of a resumed
        // contract.
        clearContractReviewDraftFile();
        openResult(id, code);
      }
    } catch (error) {
      if (!stopped()) {
        // A rejection that isn't an Error gets the fixed text without passing through
        // contractErrorMessage.
        const message = error instanceof Error ? contractErrorMessage(error, '审核失败，请重试') : '审核失败，请重试';
        showToast(message);
        if (isContractProcessingFailure(message)) goBackLater();
      }
    } finally {
      reviewingRef.current = false;
      if (!closedRef.current) {
        setReviewing(false);
        clearMask();
      }
    }
  }, [beginRun, clearMask, closedRef, goBackLater, openResult, positionCode, reviewing, startMask, tapAccepted, uploadResult]);

  return { reviewing, startReview };
}

/** Opened once per page: resume the stored contract, or go back when there is nothing to upload. */
function useOpenAndClose(contractIdParam: string, resumeStored: (id: string) => Promise<void>, page: PageState, runs: Runs, mask: Mask, nav: Navigation) {
  useEffect(() => {
    // The cleanup below leaves closedRef true, so when the effect runs again on the same component
    // it must be lowered first, or pickers and delayed steps back would take the page for closed.
    runs.openPage();
    if (contractIdParam) {
      void resumeStored(contractIdParam);
    } else if (!getContractReviewDraftFile()) {
      nav.goBack();
    }
    // Cancels the timers without clearing the mask key, since a page on its way out needs no
    // further state update. The draft is dropped only if the page no longer shows the route's
    // contract.
    return () => {
      runs.closePage();
      mask.cancelTimers();
      if (!page.resumedRef.current) clearContractReviewDraftFile();
    };
    // Opened once per page; a new contract id is a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contractIdParam]);
}

export function useContractReviewUpload() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const contractIdParam = routeParam(params.contractId);

  const page = useUploadPageState(contractIdParam);
  const runs = useContractRuns();
  const mask = useContractMask();
  // Shares the runs' closedRef, so a step back delayed for a toast does nothing once the page has
  // gone.
  const nav = useContractUploadNavigation(router, runs.closedRef);
  const tapAccepted = useTapGuard();
  const resumeStored = useResumeStoredContract(page, runs, mask, nav);
  useOpenAndClose(contractIdParam, resumeStored, page, runs, mask, nav);
  const pickByAction = usePickAnotherContract(page, runs);
  const { uploading, confirmUpload } = useConfirmUpload({ page, runs, mask, nav, tapAccepted });
  const { reviewing, startReview } = useStartReview({ page, runs, mask, nav, tapAccepted });

  const { resumed, storedStatus, uploadResult, setPositionCode, setSheetVisible } = page;
  // A new upload is open to choice. A resumed contract is so only at status 0: while its status is
  // still null, or at 1, choosePosition ignores the press.
  const choosable = !resumed || storedStatus === 0;
  const choosePosition = useCallback(
    (id: string) => {
      if (choosable) setPositionCode(id);
    },
    [choosable, setPositionCode],
  );
  const { openResult } = nav;
  // Passes no party, unlike startReview, which hands on the code it reviewed.
  const viewResult = useCallback(() => {
    if (uploadResult?.contractId) openResult(uploadResult.contractId);
  }, [openResult, uploadResult]);
  // Status 0 alone is enough to show the party view and its title, whatever the step says.
  const positionView = page.step === 'position' || storedStatus === 0;

  return {
    step: page.step,
    file: page.file,
    uploading,
    reviewing,
    maskText: mask.maskKey ? CONTRACT_MASK_TEXTS[mask.maskKey] : null,
    loadingStored: page.loadingStored,
    resumed,
    storedStatus,
    failedContract: page.failedContract,
    uploadResult,
    positionCode: page.positionCode,
    sheetVisible: page.sheetVisible,
    positionView,
    choosable,
    storedUnderReview: resumed && storedStatus === 1,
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
