// Bringing the target article of the law detail list into view. It may lie far outside the drawn
// window: its window is brought in first, then its anchor is measured and scrolled to exactly, and
// followed while the rows drawn around it report their real heights.

import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { FlatList, View } from 'react-native';

import { measureTopInScrollContent } from './anchorMeasure';
import type { LawSegmentNode } from './lawSegments';

const AUTO_LOCATE_RETRIES = 14;
const AUTO_LOCATE_DELAY_MS = 90;
/**
 * Checks after a scroll to the target: the rows drawn around it only then report their real
 * heights, which moves the target; it is followed until it has stayed put twice in a row.
 */
const SETTLE_CHECKS = 12;
const SETTLE_STEADY = 2;

export type LocateOptions = { withAnimation?: boolean; maxRetries?: number; retryDelayMs?: number };
export type LeafListRef = RefObject<FlatList<LawSegmentNode> | null>;
export type LocateTarget = (options?: LocateOptions) => void;

export type TargetAnchor = {
  nodeRef: RefObject<View | null>;
  /** The anchor's top in the list content when last measured; null while it is not drawn. */
  positionRef: RefObject<number | null>;
  handleRef: (node: View | null) => void;
  handleLayout: () => void;
};

/** The anchor view drawn just above the target article, and where it was last measured. */
export function useTargetAnchor(lawId: string, listRef: LeafListRef): TargetAnchor {
  const positionRef = useRef<number | null>(null);
  const nodeRef = useRef<View | null>(null);
  useEffect(() => {
    positionRef.current = null;
  }, [lawId]);

  // The anchor's position is only good while it is drawn: it goes with its view.
  const handleRef = useCallback((node: View | null) => {
    nodeRef.current = node;
    if (!node) positionRef.current = null;
  }, []);
  const handleLayout = useCallback(() => {
    measureTopInScrollContent(nodeRef.current, listRef.current, (top) => {
      positionRef.current = top;
    });
  }, [listRef]);
  return useMemo(() => ({ nodeRef, positionRef, handleRef, handleLayout }), [handleRef, handleLayout]);
}

type LocateRun = {
  list: () => FlatList<LawSegmentNode> | null;
  /** Calls back with the anchor's fresh top, or null while it is not drawn. */
  measureAnchor: (done: (position: number | null) => void) => void;
  later: (next: () => void) => void;
  targetIndex: number;
  anchorHeight: number;
  withAnimation: boolean;
  retries: number;
};

/** One run: brings the target's window in until its anchor can be measured, then follows the anchor until it stays put. */
function runLocate({ list, measureAnchor, later, targetIndex, anchorHeight, withAnimation, retries }: LocateRun) {
  // The anchor position the list was last scrolled to, and how often it has been found there since.
  let scrolledTo: number | null = null;
  let steady = 0;
  let settleLeft = SETTLE_CHECKS;

  const settle = (position: number | null) => {
    const current = list();
    if (!current) return;
    if (position !== null && (scrolledTo === null || Math.abs(position - scrolledTo) >= 1)) {
      // The anchor lies H above the block, so the block comes to rest 2H below the top edge.
      current.scrollToOffset({ offset: Math.max(0, Math.round(position - anchorHeight)), animated: withAnimation });
      scrolledTo = position;
      steady = 0;
    } else if (position !== null) {
      steady += 1;
    }
    if (steady < SETTLE_STEADY && settleLeft > 0) {
      settleLeft -= 1;
      later(() => measureAnchor(settle));
    }
  };

  const attempt = (k: number) => {
    measureAnchor((position) => {
      const current = list();
      if (!current) return;
      if (position !== null) {
        settle(position);
        return;
      }
      // Not drawn yet: bring its window in; the next attempt measures and scrolls exactly.
      current.scrollToIndex({ index: targetIndex, viewOffset: 2 * anchorHeight, animated: false });
      if (k < retries) later(() => attempt(k + 1));
    });
  };
  attempt(0);
}

/** Scrolling to the target article; a new run, or the page's end, stops the one before. */
export function useLocateTarget(listRef: LeafListRef, anchor: TargetAnchor, targetIndex: number, anchorHeight: number): LocateTarget {
  const retryRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each run has its own number: a measurement that a newer run (or the page's end) overtook is dropped.
  const locateRunRef = useRef(0);
  const cancelLocate = useCallback(() => {
    locateRunRef.current += 1;
    if (retryRef.current) clearTimeout(retryRef.current);
    retryRef.current = null;
  }, []);
  useEffect(() => cancelLocate, [cancelLocate]);

  const { nodeRef, positionRef } = anchor;
  return useCallback(
    ({ withAnimation = true, maxRetries = 10, retryDelayMs = 80 }: LocateOptions = {}) => {
      if (targetIndex < 0) return;
      cancelLocate();
      const run = locateRunRef.current;
      const delay = Math.max(16, retryDelayMs);
      // Measured afresh each time, once the anchor has been laid out: the rows around it move it.
      const measureAnchor = (done: (position: number | null) => void) => {
        if (positionRef.current === null) {
          done(null);
          return;
        }
        measureTopInScrollContent(nodeRef.current, listRef.current, (top) => {
          if (run !== locateRunRef.current) return;
          positionRef.current = top;
          done(top);
        });
      };
      const later = (next: () => void) => {
        retryRef.current = setTimeout(next, delay);
      };
      const list = () => listRef.current;
      runLocate({ list, measureAnchor, later, targetIndex, anchorHeight, withAnimation, retries: Math.max(0, maxRetries) });
    },
    [targetIndex, anchorHeight, cancelLocate, listRef, nodeRef, positionRef],
  );
}

/** Locates the route's article once per law and article, as soon as its law is shown. */
export function useAutoLocate(lawId: string, legalId: string, targetShown: boolean, locate: LocateTarget) {
  const lastAutoKeyRef = useRef('');
  useEffect(() => {
    lastAutoKeyRef.current = '';
  }, [lawId, legalId]);
  useEffect(() => {
    if (!legalId || !targetShown) return;
    const key = `${lawId}@@${legalId}`;
    if (key === lastAutoKeyRef.current) return;
    lastAutoKeyRef.current = key;
    locate({ withAnimation: true, maxRetries: AUTO_LOCATE_RETRIES, retryDelayMs: AUTO_LOCATE_DELAY_MS });
  }, [legalId, targetShown, lawId, locate]);
}
