import type { DocumentFile, DocumentHandOffPort } from './index';

async function asFile(file: DocumentFile): Promise<File> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  return new File([blob], file.name, { type: file.mimeType ?? blob.type });
}

// The page's own files are object URLs it made itself (written downloads, picked files).
function isOwnFile(uri: string): boolean {
  if (typeof window === 'undefined') return false;
  return uri.trim().startsWith(`blob:${window.location.origin}/`);
}

export const defaultDocumentHandOff: DocumentHandOffPort = {
  hasViewer: () => typeof document !== 'undefined',
  isOwnFile,
  async share(file) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share || !nav.canShare) return false;
    try {
      const shared = await asFile(file);
      if (!nav.canShare({ files: [shared] })) return false;
      await nav.share({ files: [shared], title: file.name });
      return true;
    } catch {
      return false;
    }
  },
  // The browser's "viewer" for a local file is a new tab for reading, else a download under the
  // file's own name.
  async view(file, mode = 'save') {
    if (typeof document === 'undefined') return false;
    if (mode === 'open') {
      const tab = window.open(file.uri, '_blank');
      if (!tab) throw Object.assign(new Error('NULL_PRESENTER'), { code: 'NULL_PRESENTER' });
      tab.opener = null;
      return true;
    }
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  },
};
