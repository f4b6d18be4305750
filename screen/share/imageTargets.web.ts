// The browser's long-image targets: a download stands in for the photo library; the Web Share
// API, where the browser has it, for the system share sheet.

import type { captureRef } from 'react-native-view-shot';

export const LONG_IMAGE_FILE_NAME = '澄衡咨询长图.png';

function download(address: string): boolean {
  if (typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = address;
  link.download = LONG_IMAGE_FILE_NAME;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}

export async function saveImageToPhotosAlbum(path: string): Promise<boolean> {
  const address = (path ?? '').trim();
  if (!address) return false;
  try {
    return download(address);
  } catch {
    return false;
  }
}

export async function shareImageViaSystem(path: string): Promise<boolean> {
  const address = (path ?? '').trim();
  if (!address) return false;
  try {
    const blob = await (await fetch(address)).blob();
    const file = new File([blob], LONG_IMAGE_FILE_NAME, { type: 'image/png' });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file], title: '分享长截图' });
      return true;
    }
    return download(address);
  } catch {
    return false;
  }
}

/** The view drawn as a PNG, as a data address. */
export async function captureViewAsPng(view: Parameters<typeof captureRef>[0]): Promise<string> {
  // The page renderer behind it is large and only a long image needs it.
  const shot = await import('react-native-view-shot');
  return shot.captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
}
