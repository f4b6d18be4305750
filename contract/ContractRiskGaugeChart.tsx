/*
 * Draws the risk counts as an animated gauge with a title image and three legend columns. The
 * window width gives the geometry and the counts give the parts, and one shared time value running
 * from 0 to 1 drives the paths of all parts. Each part computes the full set of paths for the
 * current time and picks its own by index, so parts, geometry and index must belong together. New
 * counts restart the sweep; a new width just redraws at the current time.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedProps, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_TEXT_BODY, COLOR_TEXT_TITLE } from '../ui/theme';
import { ICON_CONTRACT_FONT_NO_RISK, ICON_CONTRACT_FONT_RISK } from './contractIcons';
import type { ContractRiskSummary } from './contractResult';
import {
  buildGaugePaths,
  easeOutCubic,
  gaugeGeometry,
  gaugeParts,
  GAUGE_LEGEND_COLORS,
  GAUGE_SWEEP_MS,
  GAUGE_TITLE_HEIGHT,
  GAUGE_TITLE_SPACE,
  GAUGE_TITLE_WIDTH,
  hasRisks,
  type GaugeGeometry,
  type GaugePart,
} from './riskGauge';

/**
 * Created once at module level. Creating it during a render would give React a new component type
 * each time and remount the paths.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * The whole parts array is passed along with the index, because where one part starts and ends
 * depends on the others.
 */
type PartProps = { index: number; parts: GaugePart[]; geometry: GaugeGeometry; time: SharedValue<number> };

// Each part rebuilds its own path text once per frame from the shared clock.
function GaugePartPath({ index, parts, geometry, time }: PartProps) {
  const { cx, cy, innerRadius, outerRadius } = geometry;
  // Runs again whenever time changes, without a React render. Easing is applied here to the linear
  // clock value. If fewer paths are built than there are parts, the missing one becomes an empty
  // string and draws nothing.
  const animatedProps = useAnimatedProps(() => {
    const drawn = buildGaugePaths(cx, cy, innerRadius, outerRadius, parts, easeOutCubic(time.value));
    return { d: drawn[index]?.d ?? '' };
  });
  return <AnimatedPath testID={`gauge-part-${index}`} animatedProps={animatedProps} fill={parts[index].color} />;
}

/**
 * The order sets the columns from left to right. The const assertion keeps the levels as literal
 * types, so they can index both the summary and the legend colours.
 */
const LEGEND = [
  ['high', '高风险'],
  ['medium', '中风险'],
  ['low', '低风险'],
] as const;

/** The risk counts as a half ring swept in over 900 ms, a title in its hollow, and a legend. */
export function ContractRiskGaugeChart({ summary }: { summary: ContractRiskSummary }) {
  const { width: windowWidth } = useWindowDimensions();
  const geometry = useMemo(() => gaugeGeometry(windowWidth), [windowWidth]);
  const { high, medium, low } = summary;
  // Depends on the three numbers and not on the summary object, so a new object with equal counts
  // keeps the same parts.
  const parts = useMemo(() => gaugeParts({ high, medium, low }), [high, medium, low]);
  const time = useSharedValue(0);

  // The value is set back to 0 first, because after a finished sweep it would otherwise animate
  // from 1 to 1 and show no movement. Geometry is left out of the dependencies, so rotating the
  // device does not replay the sweep. The cleanup stops a running sweep before the next one starts
  // and on unmount.
  useEffect(() => {
    time.value = 0;
    time.value = withTiming(1, { duration: GAUGE_SWEEP_MS, easing: Easing.linear });
    return () => cancelAnimation(time);
  }, [high, medium, low, time]);

  const risky = hasRisks(summary);
  // The key contains the number of parts: going from three parts to two turns "3-0" into "2-0", so
  // the paths are mounted afresh instead of being reused for a different division. The title layer
  // lies over the drawing and lets touches through.
  return (
    <View testID="contract-risk-gauge" style={styles.root}>
      <View style={[styles.chart, { width: geometry.width, height: geometry.height }]}>
        <Svg width={geometry.width} height={geometry.height}>
          {parts.map((part, index) => (
            <GaugePartPath key={`${parts.length}-${index}`} index={index} parts={parts} geometry={geometry} time={time} />
          ))}
        </Svg>
        <View pointerEvents="none" style={[styles.titleLayer, { top: geometry.titleTop, height: geometry.titleBoxHeight }]}>
          <RemoteIcon path={risky ? ICON_CONTRACT_FONT_RISK : ICON_CONTRACT_FONT_NO_RISK} style={styles.title} />
        </View>
      </View>
      <View style={styles.legend}>
        {LEGEND.map(([level, label]) => (
          <View key={level} style={styles.legendColumn}>
            <Text style={styles.count}>{summary[level]}</Text>
            <View style={styles.legendLabelRow}>
              <View style={[styles.dot, { backgroundColor: GAUGE_LEGEND_COLORS[level] }]} />
              <Text style={styles.legendLabel}>{label}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

export default ContractRiskGaugeChart;

/**
 * The title sits at the lower end of its layer and is lifted by its bottom margin, so its place
 * follows from the layer's top and height in the geometry.
 */
const styles = StyleSheet.create({
  root: { width: '100%', alignItems: 'center' },
  chart: { overflow: 'hidden', alignSelf: 'center' },
  titleLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'flex-end' },
  title: { width: GAUGE_TITLE_WIDTH, height: GAUGE_TITLE_HEIGHT, marginBottom: GAUGE_TITLE_SPACE },
  legend: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 16 },
  legendColumn: { flex: 1, alignItems: 'center' },
  count: { fontSize: 24, lineHeight: 32, fontWeight: '700', color: COLOR_TEXT_TITLE },
  legendLabelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  legendLabel: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_BODY },
});
