// Named colours of the app. Views take colours from here by role; several roles share a value.

export const COLOR_BRAND = '#362106';
export const COLOR_BRAND_LIGHT = '#54514c';
export const COLOR_BRAND_DARK = '#141210';
export const COLOR_BRAND_ALPHA_6 = 'rgba(34, 30, 25, 0.06)';
export const COLOR_BRAND_ALPHA_18 = 'rgba(34, 30, 25, 0.18)';
export const COLOR_BRAND_HIGHLIGHT = '#f7f6f2';
export const COLOR_BRAND_VOICE = '#362106';
export const COLOR_BRAND_ON_DARK = '#fff8c9';
export const COLOR_BTN_ON_BRAND = '#fff8c9';

export const COLOR_TEXT_PRIMARY = '#1d2129';
export const COLOR_TEXT_TITLE = '#141210';
export const COLOR_TEXT_BODY = '#4c4f54';
export const COLOR_TEXT_SECONDARY = '#a69e92';
export const COLOR_TEXT_PLACEHOLDER = '#a69e92';
export const COLOR_TEXT_DISABLED = '#dddddc';
export const COLOR_TEXT_MUTED = '#747474';
export const COLOR_TEXT_HINT = '#929ba6';
export const COLOR_TEXT_CAPTION = '#b0b0b2';
export const COLOR_TEXT_HELPER = '#b2b1b0';
export const COLOR_TEXT_USER_BUBBLE = '#ffffff';
export const COLOR_AI_DISCLAIMER = '#dddddc';

export const COLOR_BG_PAGE = '#f9f9f8';
export const COLOR_BG_NEUTRAL = '#f9f9f8';
export const COLOR_BG_CARD = '#ffffff';
export const COLOR_BG_ITEM = '#faf8f5';
export const COLOR_BG_INPUT_SURFACE = '#f1f1f1';
export const COLOR_BG_SEGMENT = '#f3f2f0';
export const COLOR_BG_PAGE_WARM = '#faf4e7';
export const COLOR_BG_LAW_SEARCH_HISTORY = '#f5f5f3';
export const COLOR_BG_HISTORY_CARD = '#f5f5f3';
export const COLOR_BG_FIX_CARD = '#fafaf9';
export const COLOR_TEXT_LAW_SEARCH_HISTORY = '#4c4f54';
export const COLOR_BG_SIDEBAR = '#f9f9f8';
export const COLOR_BG_DOCUMENT_CARD = '#f5f2ee';
export const COLOR_WHITE = '#ffffff';

export const COLOR_BORDER = '#efefef';
export const COLOR_BORDER_LIGHT = '#f1f1f1';
export const COLOR_BORDER_INPUT = '#efefef';
export const COLOR_BORDER_INPUT_SURFACE = '#ececec';

export const COLOR_LINK = '#2f7fff';
export const COLOR_MARKDOWN_LINK = '#2f7fff';
export const COLOR_ERROR = '#fb442c';
export const COLOR_ACCENT_DANGER = '#fb442c';
export const COLOR_WARNING = '#fec527';
export const COLOR_VOICE_MODAL_PRIMARY = '#1e6fff';

export const COLOR_SHEET_BG = '#f7f6f2';
export const COLOR_SHEET_HANDLE = '#dddddc';

/** The "free" badge is drawn from right to left: pass these with start {x: 1} and end {x: 0}. */
export const COLOR_FREE_BADGE_GRADIENT = ['#fea32d', '#ff720d'] as const;

export const HOME_GRADIENT_COLORS = ['#faf4e7', '#f9f9f8'] as const;
/** The warm tone fades into the page tone within the top 11.5 %. */
export const HOME_GRADIENT_LOCATIONS = [0, 0.115] as const;

export const NAV_GRADIENT_COLORS = ['#faf4e7', '#f9f9f8'] as const;
/** The navigation bar fades over its whole height. */
export const NAV_GRADIENT_LOCATIONS = [0, 1] as const;

export type TimelinessBadgeStyle = { backgroundColor: string; color: string };

const BADGE_MODIFIED: TimelinessBadgeStyle = { backgroundColor: 'rgba(254, 197, 39, 0.08)', color: COLOR_WARNING };
const BADGE_INVALID: TimelinessBadgeStyle = { backgroundColor: COLOR_BG_ITEM, color: COLOR_TEXT_HELPER };
const BADGE_EFFECTIVE: TimelinessBadgeStyle = { backgroundColor: 'rgba(16, 205, 47, 0.06)', color: '#10cd2f' };

/** Badge colours of a law's timeliness kind; anything unknown reads as "in force". */
export function getTimelinessBadgeStyle(kind: unknown): TimelinessBadgeStyle {
  if (kind === 'modified') return { ...BADGE_MODIFIED };
  if (kind === 'invalid') return { ...BADGE_INVALID };
  return { ...BADGE_EFFECTIVE };
}
