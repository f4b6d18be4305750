// How a table hears the width of its box. In the browser a layout event measures its box on a
// timer, after the next render may have changed the page, so each table that appears lays the
// whole answer out once more. The width comes instead from one size observer for every probe,
// read from the observer's own entry, which the browser fills in right after its layout.
import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { useLatest } from '../../ui/useLatest';

export type WidthProbeProps = { ref?: Ref<View>; onLayout?: (event: LayoutChangeEvent) => void };

type Entry = { target: object; contentRect: { width: number } };
type Observer = { observe(target: object): void; unobserve(target: object): void };
type ObserverClass = new (callback: (entries: Entry[]) => void) => Observer;

const listeners = new WeakMap<object, (width: number) => void>();
let shared: { Make: ObserverClass; observer: Observer } | null = null;

function sharedObserver(): Observer | null {
  const Make = (globalThis as { ResizeObserver?: ObserverClass }).ResizeObserver;
  if (!Make) return null;
  if (shared?.Make !== Make) {
    const observer = new Make((entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.contentRect.width);
    });
    shared = { Make, observer };
  }
  return shared.observer;
}

export function useWidthProbe(onWidth: (width: number) => void): WidthProbeProps {
  const latest = useLatest(onWidth);
  const ref = useRef<View>(null);
  const [observer] = useState(sharedObserver);
  useLayoutEffect(() => {
    const node = ref.current as unknown as object | null;
    if (!node || !observer) return undefined;
    listeners.set(node, (width) => latest.current(width));
    observer.observe(node);
    return () => {
      observer.unobserve(node);
      listeners.delete(node);
    };
  }, [latest, observer]);
  // Without a size observer the layout events are all there is.
  if (!observer) return { onLayout: (event) => latest.current(event.nativeEvent.layout.width) };
  return { ref };
}
