// The spinning ring around the scroll-to-bottom button while an answer streams: 28 sectors of an
// annulus over 168°, fading out clockwise, turning once a second.

import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export const RING_SIZE = 41;
const CENTRE = 20.5;
const INNER_R = 18;
const OUTER_R = 20.5;
const SECTORS = 28;
const SWEEP_DEG = 168;
const TURN_MS = 1000;

/** The opacity of a sector whose middle lies `angle` degrees clockwise from the top. */
export function sectorOpacity(angle: number): number {
  if (angle <= 0) return 1;
  if (angle <= 72) return 1 - (0.25 * angle) / 72;
  if (angle <= 132) return 0.75 - (0.25 * (angle - 72)) / 60;
  if (angle < 168) return 0.5 - (0.5 * (angle - 132)) / 36;
  return 0;
}

function point(radius: number, deg: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${(CENTRE + radius * Math.sin(rad)).toFixed(3)} ${(CENTRE - radius * Math.cos(rad)).toFixed(3)}`;
}

function sectorPath(from: number, to: number): string {
  return `M${point(OUTER_R, from)}A${OUTER_R} ${OUTER_R} 0 0 1 ${point(OUTER_R, to)}L${point(INNER_R, to)}A${INNER_R} ${INNER_R} 0 0 0 ${point(INNER_R, from)}Z`;
}

const step = SWEEP_DEG / SECTORS;
const SECTOR_SHAPES = Array.from({ length: SECTORS }, (_, i) => ({
  d: sectorPath(i * step, (i + 1) * step),
  opacity: sectorOpacity(i * step + step / 2),
}));

export const ScrollOrbitRing = memo(function ScrollOrbitRing({ active }: { active: boolean }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!active) {
      turn.stopAnimation();
      turn.setValue(0);
      return;
    }
    const loop = Animated.loop(
      // A decorative loop: on the web's JS driver an interaction would hold every after-interaction task.
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true, isInteraction: false }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [active, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View pointerEvents="none" style={[styles.ring, { transform: [{ rotate }] }]} testID="scroll-orbit-ring">
      <Svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
        {SECTOR_SHAPES.map((shape, i) => (
          <Path key={i} d={shape.d} fill={`rgba(34, 30, 25, ${shape.opacity.toFixed(3)})`} />
        ))}
      </Svg>
    </Animated.View>
  );
});

export default ScrollOrbitRing;

const styles = StyleSheet.create({
  ring: { position: 'absolute', left: 0, top: 0, width: RING_SIZE, height: RING_SIZE },
});
