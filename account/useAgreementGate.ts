import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

type Action = () => void;

/**
 * The agreements before sending a code or starting WeChat: with the box ticked an action runs at
 * once; otherwise it is parked (replacing any other) and the sheet opens. "同意" ticks the box and
 * runs the parked action once the sheet has closed, unless the page has lost focus meanwhile.
 */
export function useAgreementGate(blurredRef: RefObject<boolean>) {
  const [agreed, setAgreed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const agreedRef = useRef(false);
  const parkedRef = useRef<Action | null>(null);
  // Set by "同意": the sheet's close then runs the parked action.
  const agreedCloseRef = useRef(false);

  const setAgreedBoth = (value: boolean) => {
    agreedRef.current = value;
    setAgreed(value);
  };

  const runGated = useCallback((action: Action) => {
    if (agreedRef.current) {
      action();
      return;
    }
    parkedRef.current = action;
    agreedCloseRef.current = false;
    setSheetOpen(true);
  }, []);

  useEffect(
    () => () => {
      parkedRef.current = null;
    },
    [],
  );

  return {
    agreed,
    sheetOpen,
    runGated,
    toggleAgreed: () => setAgreedBoth(!agreedRef.current),
    agree: () => {
      setAgreedBoth(true);
      agreedCloseRef.current = true;
      setSheetOpen(false);
    },
    closeSheet: () => {
      parkedRef.current = null;
      agreedCloseRef.current = false;
      setSheetOpen(false);
    },
    sheetHidden: () => {
      if (!agreedCloseRef.current) return;
      agreedCloseRef.current = false;
      const action = parkedRef.current;
      parkedRef.current = null;
      if (action && !blurredRef.current) action();
    },
  };
}
