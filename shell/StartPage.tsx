/*
 * Draws the first screen (a blurred glow, a logo and a tagline) by scaling a 375 by 812 layout to
 * the current window. On mount it starts two things side by side: loading the app's modules
 * followed by the home preload, and a fixed timer that ends in onFinish. Neither waits for the
 * other, so a slow or failed load does not hold the splash. The two SVG texts are parsed once,
 * when the module loads, and each render reuses the resulting trees.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SvgAst } from 'react-native-svg';

import { createSvgSanitizeMiddleware, parseSvg } from '../ui/svgPasses';
import { loadAppModules } from './appLoader';

export const SPLASH_DURATION_MS = 3000;
export const SPLASH_BACKGROUND = '#FAF8F5';
/**
 * Positions and sizes in the component are given in units of this frame and multiplied by window
 * size over frame size, so these two must match the viewBox of the background.
 */
const FRAME_WIDTH = 375;
const FRAME_HEIGHT = 812;

/**
 * The circles and their blur reach past the frame on purpose; the clip path cuts them at its
 * edges.
 */
export const START_BG_XML = `<svg width="375" height="812" viewBox="0 0 375 812" fill="none" xmlns="http://www.w3.org/2000/svg">
<defs>
<clipPath id="clip"><rect width="375" height="812"/></clipPath>
<filter id="g1" x="-300" y="332" width="710" height="840" filterUnits="userSpaceOnUse"><feGaussianBlur stdDeviation="67"/></filter>
<filter id="g2" x="-250" y="-250" width="500" height="500" filterUnits="userSpaceOnUse"><feGaussianBlur stdDeviation="47"/></filter>
<filter id="g3" x="-120" y="-40" width="900" height="900" filterUnits="userSpaceOnUse"><feGaussianBlur stdDeviation="76"/></filter>
</defs>
<g clip-path="url(#clip)">
<rect width="375" height="812" fill="#FAF8F5"/>
<circle cx="55" cy="752" r="220" fill="#FFF4EF" fill-opacity="0.32" filter="url(#g1)"/>
<circle cx="0" cy="0" r="109" fill="#E8FBFF" fill-opacity="0.32" filter="url(#g2)"/>
<circle cx="329" cy="406" r="220" fill="#FFF6E3" fill-opacity="0.32" filter="url(#g3)" style="mix-blend-mode:plus-darker"/>
</g>
</svg>`;

export const START_LOGO_XML = `<svg width="147" height="67" viewBox="0 0 147 67" fill="none" xmlns="http://www.w3.org/2000/svg">
<g fill="#362106">
<path d="M40 27.5C48 11 60 2 70.5 1C81 2 93 11 101 27.5C93 19.5 82 14.5 70.5 14.5C59 14.5 48 19.5 40 27.5Z"/>
<text x="73.5" y="62" text-anchor="middle" font-size="38" font-weight="700" letter-spacing="8" fill="#362106">澄衡</text>
</g>
</svg>`;

/**
 * Kept outside the component so a redraw never parses again. The render checks both trees and
 * leaves out a picture that has none, while the rest of the splash still shows.
 */
const BG_AST = parseSvg(START_BG_XML, createSvgSanitizeMiddleware());
const LOGO_AST = parseSvg(START_LOGO_XML, createSvgSanitizeMiddleware());

/** The app's own splash: shown for 3000 ms from its mount while the home screen's images are fetched. */
export function StartPage({ onFinish }: { onFinish: () => void }) {
  const { width, height } = useWindowDimensions();
  // The timer effect runs once and would otherwise hold the onFinish of the first render. The ref
  // lets it call the newest one when the time is up.
  const latest = useRef(onFinish);
  useEffect(() => {
    latest.current = onFinish;
  }, [onFinish]);

  // The empty dependency list matters: a rerun would restart the full wait. A failed load or
  // preload is swallowed here because the timer alone decides when the splash ends.
  useEffect(() => {
    void loadAppModules()
      .then((app) => app.preloadHomeDuringSplash())
      .catch(() => undefined);
    let finished = false;
    const timer = setTimeout(() => {
      if (finished) return;
      finished = true;
      latest.current();
    }, SPLASH_DURATION_MS);
    // After unmount onFinish must not run, so the cleanup both sets the flag and clears the timer.
    return () => {
      finished = true;
      clearTimeout(timer);
    };
  }, []);

  // The blurred glow is costly to paint: in the browser it joins a frame after the logo and the
  // line, so they show without waiting for it.
  const [glow, setGlow] = useState(Platform.OS !== 'web');
  // On the device glow starts true and this returns at once. In the browser the first pass asks
  // for a frame, and the change to true ends the work on the second pass.
  useEffect(() => {
    if (glow) return undefined;
    const frame = requestAnimationFrame(() => setGlow(true));
    return () => cancelAnimationFrame(frame);
  }, [glow]);

  // Both sides scale by width alone, which keeps the logo's proportions. A window 390 wide gives
  // 147 * 390 / 375 = 152.88 by 69.68, and the negative margin of 76.44 centres it on left: 50%.
  const logoWidth = (147 * width) / FRAME_WIDTH;
  const logoHeight = (67 * width) / FRAME_WIDTH;
  // Vertical offsets scale by height instead: at 844 high the logo sits 233 * 844 / 812, about
  // 242, from the top. The slice fit fills the window by the larger of the two ratios and crops
  // the overflow evenly.
  return (
    <View style={styles.root} testID="start-page">
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={glow ? 'start-glow' : undefined}>
        {BG_AST && glow ? (
          <SvgAst ast={BG_AST} override={{ width, height, preserveAspectRatio: 'xMidYMid slice' }} />
        ) : null}
      </View>
      <View testID="start-logo" style={[styles.logo, { top: (233 * height) / FRAME_HEIGHT, width: logoWidth, height: logoHeight, marginLeft: -logoWidth / 2 }]}>
        {LOGO_AST ? <SvgAst ast={LOGO_AST} override={{ width: logoWidth, height: logoHeight }} /> : null}
      </View>
      <View style={[styles.tagline, { bottom: (72 * height) / FRAME_HEIGHT }]}>
        <LinearGradient colors={['#FAF7F4', '#54514C']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.bar} />
        <Text style={styles.taglineText}>法律问题找澄衡专业有保障</Text>
        <LinearGradient colors={['#54514C', '#FAF5ED']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.bar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SPLASH_BACKGROUND, overflow: 'hidden' },
  logo: { position: 'absolute', left: '50%' },
  tagline: { position: 'absolute', left: 24, right: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bar: { width: 10, height: 2 },
  taglineText: {
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '500',
    letterSpacing: 2,
    color: '#54514C',
    textAlign: 'center',
    marginHorizontal: 8,
  },
});
