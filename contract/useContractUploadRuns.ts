// The plumbing of the contract upload page: runs with their stop test, the waiting mask that
// follows the clock, the tap guard of its buttons, and leaving the page.

import type { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { subscribeSessionEnd } from '../lib/session';
import { contractResultHref } from './contractRoutes';
import type { ContractMaskKey } from './contractUploadSteps';

export const CONTRACT_TAP_GUARD_MS = 1200;
export const CONTRACT_MASK_STEPS_MS = [0, 3000, 8000] as const;
export const CONTRACT_BACK_AFTER_TOAST_MS = 300;

/**
 * Each flow (resume, upload, review) is a run. Its stop test says stop once the page has closed,
 * a newer run has begun (another contract), or the session has ended (a sign-out or another user;
 * a renewed token of the same user is neither).
 */
export function useContractRuns() {
  const closedRef = useRef(false);
  const runRef = useRef(0);

  /** A new run: the stop test of any earlier one now says stop, and its replies are dropped. */
  const beginRun = useCallback(() => {
    closedRef.current = false;
    runRef.current += 1;
    const run = runRef.current;
    return () => closedRef.current || runRef.current !== run;
  }, []);

  /** Every running flow stops at its next step. */
  const stopRuns = useCallback(() => {
    runRef.current += 1;
  }, []);

  useEffect(() => subscribeSessionEnd(stopRuns), [stopRuns]);

  const openPage = useCallback(() => {
    closedRef.current = false;
  }, []);

  /** The page has gone: no run touches it any more. */
  const closePage = useCallback(() => {
    closedRef.current = true;
    runRef.current += 1;
  }, []);

  return { closedRef, beginRun, stopRuns, openPage, closePage };
}

/** The waiting mask: three texts, at 0, 3000 and 8000 ms. */
export function useContractMask() {
  const [maskKey, setMaskKey] = useState<ContractMaskKey | null>(null);
  const timersRef = useRef<ReturnType<typeof setTimeout>[]>([]);

  const cancelTimers = useCallback(() => {
    timersRef.current.forEach(clearTimeout);
    timersRef.current = [];
  }, []);

  const clearMask = useCallback(() => {
    cancelTimers();
    setMaskKey(null);
  }, [cancelTimers]);

  const startMask = useCallback((keys: ContractMaskKey[]) => {
    timersRef.current.forEach(clearTimeout);
    setMaskKey(keys[0]);
    timersRef.current = [1, 2].map((i) => setTimeout(() => setMaskKey(keys[i]), CONTRACT_MASK_STEPS_MS[i]));
  }, []);

  return { maskKey, startMask, clearMask, cancelTimers };
}

/** A press counts once per guard interval. */
export function useTapGuard(): () => boolean {
  const lastTapRef = useRef(0);
  return useCallback(() => {
    const now = Date.now();
    if (now - lastTapRef.current < CONTRACT_TAP_GUARD_MS) return false;
    lastTapRef.current = now;
    return true;
  }, []);
}

/** Back (to the review entry when there is nothing to go back to), back after a toast, the result. */
export function useContractUploadNavigation(router: ReturnType<typeof useRouter>, closedRef: RefObject<boolean>) {
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/contract-review');
  }, [router]);

  const goBackLater = useCallback(() => {
    setTimeout(() => {
      if (!closedRef.current) goBack();
    }, CONTRACT_BACK_AFTER_TOAST_MS);
  }, [closedRef, goBack]);

  const openResult = useCallback(
    (id: string, position?: string) => {
      router.replace(contractResultHref(id, position));
    },
    [router],
  );

  return { goBack, goBackLater, openResult };
}
