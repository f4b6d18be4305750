// A small resolver for the utility classes that the kit's views accept as `className`.
// The app draws with plain styles; this keeps the class-string props of the views usable
// without a styling framework. Unknown classes are ignored.
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Box and text styles are joined because one string may mix them, as in "w-full text-center".
 */
export type ClassStyle = ViewStyle & TextStyle;

// Spacing scale: one step is 4 px.
const STEP = 4;

/**
 * Each named size sets a line height too, and a later pixel size replaces only the font size:
 * "text-xs text-[14px]" ends as fontSize 14 with lineHeight 16.
 */
const FONT_SIZES: Record<string, { fontSize: number; lineHeight: number }> = {
  xs: { fontSize: 12, lineHeight: 16 },
  sm: { fontSize: 14, lineHeight: 20 },
  base: { fontSize: 16, lineHeight: 24 },
  lg: { fontSize: 18, lineHeight: 28 },
  xl: { fontSize: 20, lineHeight: 28 },
  '2xl': { fontSize: 24, lineHeight: 32 },
};

/**
 * Exact names, looked up before the patterns. Without its entry "text-center" would be tried as a
 * font size and "w-full" as a length, and both would be dropped.
 */
const FIXED: Record<string, ClassStyle> = {
  'w-full': { width: '100%' },
  'h-full': { height: '100%' },
  'flex-1': { flex: 1 },
  'flex-row': { flexDirection: 'row' },
  'flex-col': { flexDirection: 'column' },
  grow: { flexGrow: 1 },
  shrink: { flexShrink: 1 },
  'shrink-0': { flexShrink: 0 },
  'min-h-0': { minHeight: 0 },
  'items-center': { alignItems: 'center' },
  'items-start': { alignItems: 'flex-start' },
  'items-end': { alignItems: 'flex-end' },
  'justify-center': { justifyContent: 'center' },
  'justify-between': { justifyContent: 'space-between' },
  'self-stretch': { alignSelf: 'stretch' },
  'self-center': { alignSelf: 'center' },
  'text-center': { textAlign: 'center' },
  'text-left': { textAlign: 'left' },
  'text-right': { textAlign: 'right' },
  'font-bold': { fontWeight: '700' },
  'font-semibold': { fontWeight: '600' },
  'font-medium': { fontWeight: '500' },
  'overflow-hidden': { overflow: 'hidden' },
};

/**
 * The values are lists so that one prefix can set several properties with the same length.
 */
const SPACING_KEYS: Record<string, (keyof ViewStyle)[]> = {
  m: ['margin'],
  mt: ['marginTop'],
  mb: ['marginBottom'],
  ml: ['marginLeft'],
  mr: ['marginRight'],
  mx: ['marginHorizontal'],
  my: ['marginVertical'],
  p: ['padding'],
  pt: ['paddingTop'],
  pb: ['paddingBottom'],
  pl: ['paddingLeft'],
  pr: ['paddingRight'],
  px: ['paddingHorizontal'],
  py: ['paddingVertical'],
  w: ['width'],
  h: ['height'],
  gap: ['gap'],
};

/** "4" → 16, "[18px]" → 18, anything else → undefined. */
function lengthOf(token: string): number | undefined {
  // The pattern is anchored and takes plain pixels only, so "[50%]" and "[-4px]" give no length. A
  // minus sign goes in front of the whole class instead.
  const bracket = /^\[(\d+(?:\.\d+)?)px\]$/.exec(token);
  if (bracket) return Number(bracket[1]);
  // Fractions of a step count as well: "2.5" gives 10.
  if (/^\d+(?:\.\d+)?$/.test(token)) return Number(token) * STEP;
  return undefined;
}

/**
 * Tries exact names, then text classes, then spacing; undefined tells the caller to skip the
 * class. A "text-" class is settled in its own branch and never reaches the spacing pattern.
 */
function resolveOne(cls: string): ClassStyle | undefined {
  const fixed = FIXED[cls];
  if (fixed) return fixed;

  const text = /^text-(.+)$/.exec(cls);
  if (text) {
    const value = text[1];
    if (FONT_SIZES[value]) return FONT_SIZES[value];
    const px = /^\[(\d+(?:\.\d+)?)px\]$/.exec(value);
    if (px) return { fontSize: Number(px[1]) };
    const hex = /^\[(#[0-9a-fA-F]{3,8})\]$/.exec(value);
    if (hex) return { color: hex[1].toLowerCase() };
    return undefined;
  }

  // "-mt-[18px]" splits into "-", "mt" and "[18px]", which gives marginTop -18. "min-w-0" splits
  // into "min" and "w-0", and "min" is no spacing key, so it is ignored.
  const spacing = /^(-?)([a-z]+)-(.+)$/.exec(cls);
  if (spacing) {
    const keys = SPACING_KEYS[spacing[2]];
    const length = lengthOf(spacing[3]);
    // Compared with undefined because 0 is a valid length: "mt-0" must give marginTop 0.
    if (!keys || length === undefined) return undefined;
    const signed = spacing[1] === '-' ? -length : length;
    const out: Record<string, number> = {};
    for (const key of keys) out[key] = signed;
    return out as ClassStyle;
  }
  return undefined;
}

/** Resolves a class string into one style; later classes win. */
export function resolveClassName(className?: string | null): ClassStyle {
  // A new object on each call. Styles are copied into it, so the shared tables above stay
  // unchanged.
  const out: ClassStyle = {};
  if (typeof className !== 'string') return out;
  for (const cls of className.split(/\s+/)) {
    // Splitting an empty string, or one with spaces at either end, yields empty pieces.
    if (!cls) continue;
    const style = resolveOne(cls);
    if (style) Object.assign(out, style);
  }
  return out;
}

/** Whether the class string names the given class. */
export function hasClass(className: string | null | undefined, cls: string): boolean {
  // Compares whole names, so "full" is not found in "w-full".
  return typeof className === 'string' && className.split(/\s+/).includes(cls);
}
