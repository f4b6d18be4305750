import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * Keeps a view mounted from the moment it is asked to show until its closing animation has
 * finished: `progress` runs 0 → 1 with an ease-out cubic on opening and back with an ease-in
 * cubic on closing. An interrupted closing (shown again meanwhile) neither unmounts nor reports;
 * a finished one reports once through `onHidden`.
 */
export function usePresence(visible: boolean, durationMs: number, onHidden?: () => void) {
  const [mounted, setMounted] = useState(false);
  const closingRef = useRef(false);
  const [progress] = useState(() => new Animated.Value(0));
  const animRef = useRef<Animated.CompositeAnimation | null>(null);
  const onHiddenRef = useRef(onHidden);
  useLayoutEffect(() => {
    onHiddenRef.current = onHidden;
  });

  // Opening mounts at once; the animation itself starts in the effect below.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return;
    if (visible) {
      closingRef.current = false;
      animRef.current?.stop();
      progress.setValue(0);
      const anim = Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      animRef.current = anim;
      anim.start();
      return;
    }
    if (closingRef.current) return;
    closingRef.current = true;
    animRef.current?.stop();
    const anim = Animated.timing(progress, {
      toValue: 0,
      duration: durationMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    animRef.current = anim;
    anim.start(({ finished }) => {
      if (!finished || !closingRef.current) return;
      closingRef.current = false;
      setMounted(false);
      onHiddenRef.current?.();
    });
  }, [mounted, visible, progress, durationMs]);

  useEffect(() => () => animRef.current?.stop(), []);

  return { mounted, progress };
}
