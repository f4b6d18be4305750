// How a table hears the width of its box. On Android the probe's layout events tell it.
import { useCallback, type Ref } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { useLatest } from '../../ui/useLatest';

export type WidthProbeProps = { ref?: Ref<View>; onLayout?: (event: LayoutChangeEvent) => void };

export function useWidthProbe(onWidth: (width: number) => void): WidthProbeProps {
  const latest = useLatest(onWidth);
  const onLayout = useCallback((event: LayoutChangeEvent) => latest.current(event.nativeEvent.layout.width), [latest]);
  return { onLayout };
}
