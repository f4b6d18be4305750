import { Image } from 'expo-image';
import { Component, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle, type ImageStyle } from 'react-native';
import { SvgAst } from 'react-native-svg';

import { getImageUrl, isSvgImagePath } from '../lib/images';
import {
  composeSvgMiddleware,
  createSvgSanitizeMiddleware,
  createSvgTintMiddleware,
  extractSvgFillColor,
  hasSvgTint,
  parseSvg,
  type SvgPass,
} from './svgPasses';

const DEFAULT_ICON_SIDE = 20;

// Full address → SVG text. Only successful fetches of text that parses land here, so a failure
// (or an error page answered with 200, as captive portals do) is retried by the next view.
const svgTextCache = new Map<string, string>();
// Relative path → fill colour; only colours that were found.
const fillColorCache = new Map<string, string>();

/** Fetches SVG text; anything but a successful answer is a failure. */
export async function fetchSvgText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`SVG fetch failed with status ${response.status}`);
  return await response.text();
}

export function getCachedSvgText(url: string): string | undefined {
  return svgTextCache.get(url);
}

/** Empties the fill colour cache (clearing the app cache does this). */
export function clearSvgFillCache(): void {
  fillColorCache.clear();
}

/** For tests: forgets every fetched text and colour. */
export function resetRemoteIconCachesForTests(): void {
  svgTextCache.clear();
  fillColorCache.clear();
}

// A tree the renderer cannot draw shows nothing instead of taking the screen down.
class SvgBoundary extends Component<{ children: ReactNode; resetKey: unknown }, { failed: boolean; key: unknown }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: { resetKey: unknown }, state: { failed: boolean; key: unknown }) {
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  override componentDidCatch(error: unknown) {
    console.warn('RemoteIcon: could not draw SVG', error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function tintText(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

export type RemoteIconProps = {
  path: string;
  style?: StyleProp<ViewStyle | ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  color?: unknown;
  fill?: unknown;
  stroke?: unknown;
};

function useSvgText(url: string): string | null {
  const cached = svgTextCache.get(url);
  // The last text shown: kept while a new address loads, and when its fetch fails.
  const [shown, setShown] = useState<string | null>(cached ?? null);
  if (cached !== undefined && cached !== shown) setShown(cached);

  useEffect(() => {
    if (svgTextCache.has(url)) return;
    let current = true;
    fetchSvgText(url).then(
      (fetched) => {
        if (parseSvg(fetched)) svgTextCache.set(url, fetched);
        if (current) setShown(fetched);
      },
      () => {
        // Silent: nothing is cached, so the next view tries again.
      },
    );
    return () => {
      current = false;
    };
  }, [url]);
  return cached ?? shown;
}

function SvgIcon({ path, style, containerStyle, color, fill, stroke }: RemoteIconProps) {
  const url = getImageUrl(path, 1);
  const text = useSvgText(url);
  const colorText = tintText(color);
  const fillText = tintText(fill);
  const strokeText = tintText(stroke);

  const ast = useMemo(() => {
    if (text == null) return null;
    const passes: SvgPass[] = [createSvgSanitizeMiddleware()];
    const tint = { color: colorText, fill: fillText, stroke: strokeText };
    if (hasSvgTint(tint)) passes.push(createSvgTintMiddleware(tint));
    return parseSvg(text, composeSvgMiddleware(...passes));
  }, [text, colorText, fillText, strokeText]);

  if (!ast) return null;
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' ? flat.width : DEFAULT_ICON_SIDE;
  const height = typeof flat.height === 'number' ? flat.height : DEFAULT_ICON_SIDE;
  const override: Record<string, unknown> = { width, height, style: containerStyle ?? style };
  if (colorText !== undefined) override.color = colorText;
  return (
    <SvgBoundary resetKey={ast}>
      <SvgAst ast={ast} override={override} />
    </SvgBoundary>
  );
}

/** Draws an icon of the image host: vector icons as graphics, anything else as a cached image. */
export default function RemoteIcon(props: RemoteIconProps) {
  if (isSvgImagePath(props.path)) return <SvgIcon {...props} />;
  const tint = tintText(props.color);
  return (
    <Image
      source={{ uri: getImageUrl(props.path) }}
      style={props.style as StyleProp<ImageStyle>}
      contentFit="contain"
      cachePolicy="memory-disk"
      tintColor={tint}
    />
  );
}

export { RemoteIcon };

type FillEntry = { path: string | null; color: string | undefined };

// Keeps the same entry when nothing changed, so a view is not drawn again for it.
function settle(prev: FillEntry, path: string, color: string | undefined): FillEntry {
  return prev.path === path && prev.color === color ? prev : { path, color };
}

/** The main fill colour of a remote vector icon, for views that match the icon's own colour. */
export function useSvgFillColor(path?: string | null): string | undefined {
  const wanted = path && isSvgImagePath(path) ? path : null;
  const [entry, setEntry] = useState<FillEntry>(() => ({
    path: wanted,
    color: wanted ? fillColorCache.get(wanted) : undefined,
  }));
  let current = entry;
  if (entry.path !== wanted) {
    current = { path: wanted, color: wanted ? fillColorCache.get(wanted) : undefined };
    setEntry(current);
  }

  useEffect(() => {
    if (!wanted || fillColorCache.has(wanted)) return;
    let live = true;
    fetchSvgText(getImageUrl(wanted, 1)).then(
      (text) => {
        const found = extractSvgFillColor(text);
        if (found !== undefined) fillColorCache.set(wanted, found);
        if (live) setEntry((prev) => settle(prev, wanted, found));
      },
      () => {
        if (live) setEntry((prev) => settle(prev, wanted, undefined));
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return current.color;
}
