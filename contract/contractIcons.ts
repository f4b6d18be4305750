// The feature's remote icons, and which one a file gets.

export const ICON_CONTRACT_UPLOAD = 'contract/icon-contract-upload.svg';
export const ICON_CONTRACT_WORD = 'contract/icon-contract-word.svg';
export const ICON_CONTRACT_PPT = 'contract/icon-contract-ppt.svg';
export const ICON_CONTRACT_IMAGES = 'contract/icon-contract-images.svg';
export const ICON_CONTRACT_POSITION_CHOOSE = 'contract/icon-contract-choose.svg';
export const ICON_CONTRACT_POSITION_CHOOSE_ACTIVE = 'contract/icon-contract-choose-active.svg';
export const ICON_CONTRACT_FONT_RISK = 'contract/font-risk.svg';
export const ICON_CONTRACT_FONT_NO_RISK = 'contract/font-no-risk.svg';

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'heic'];

/**
 * An explicit image kind wins over the name. Otherwise the text after the last dot decides, in
 * lower case, so "SCAN.JPG" counts as an image. Everything left over, including pdf and a missing
 * name, gets the PPT icon.
 */
export function getContractReviewFileIcon(name: string | null | undefined, kind?: string | null): string {
  if (kind === 'image') return ICON_CONTRACT_IMAGES;
  const text = name ?? '';
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name is compared.
  const ext = text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.includes(ext)) return ICON_CONTRACT_IMAGES;
  if (ext === 'doc' || ext === 'docx') return ICON_CONTRACT_WORD;
  return ICON_CONTRACT_PPT;
}
