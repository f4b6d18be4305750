// Sizes of attachment cards: in the composer, and inside the turns of a conversation.

export const CONSULT_INPUT_PREVIEW_SIZE = 76;
export const CONSULT_INPUT_PREVIEW_FILE_WIDTH = 136;
export const CONSULT_INPUT_PREVIEW_GAP = 8;
export const CONSULT_INPUT_PREVIEW_RADIUS = 12;

export const CONSULT_SESSION_RADIUS = 12;
export const CONSULT_SESSION_IMAGE_WIDTH = 134;
/**
 * Used only when the size is unknown; it is no floor, so a 1000 by 500 photo at 134 wide is 67
 * high.
 */
export const CONSULT_SESSION_IMAGE_MIN_HEIGHT = 80;
export const CONSULT_SESSION_IMAGE_MAX_HEIGHT = 178;
/**
 * A share of the window's height. It takes over from the fixed 178 on windows lower than about
 * 371.
 */
export const CONSULT_SESSION_IMAGE_MAX_VH = 0.48;
export const CONSULT_SESSION_FILE_WIDTH = 248;
export const CONSULT_SESSION_FILE_MIN_HEIGHT = 76;
export const CONSULT_SESSION_FILE_PADDING = 12;
export const CONSULT_SESSION_FILE_FOOTER_GAP = 6;
export const CONSULT_SESSION_ATTACHMENTS_GAP = 8;
/**
 * Image cards start to shrink below a window width of about 152, file cards below about 282.
 */
export const CONSULT_USER_STACK_MAX_WIDTH_RATIO = 0.88;

export function getConsultSessionCardMaxWidth(windowWidth: number): number {
  return windowWidth * CONSULT_USER_STACK_MAX_WIDTH_RATIO;
}

export function getConsultSessionImageDisplayWidth(windowWidth: number): number {
  return Math.min(CONSULT_SESSION_IMAGE_WIDTH, getConsultSessionCardMaxWidth(windowWidth));
}

export function getConsultSessionFileDisplayWidth(windowWidth: number): number {
  return Math.min(CONSULT_SESSION_FILE_WIDTH, getConsultSessionCardMaxWidth(windowWidth));
}

/** Height of a loaded session image card: scaled to the card's width, capped; 80 without a size. */
export function getConsultSessionImageHeight(
  displayWidth: number,
  windowHeight: number,
  image: { width?: number; height?: number } | null | undefined,
): number {
  const cap = Math.min(CONSULT_SESSION_IMAGE_MAX_HEIGHT, windowHeight * CONSULT_SESSION_IMAGE_MAX_VH);
  const w = image?.width ?? 0;
  const h = image?.height ?? 0;
  // Written as a negated comparison so that NaN is caught along with zero and negative sizes,
  // before the division by the width.
  if (!(w > 0) || !(h > 0)) return CONSULT_SESSION_IMAGE_MIN_HEIGHT;
  // Only the scaled height is rounded; a cap taken from the window's height can be fractional.
  return Math.min(cap, Math.round((displayWidth / w) * h));
}
