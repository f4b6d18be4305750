import type { DocumentViewerPort } from './index';

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
};

async function asFile(uri: string, name: string, mimeType?: string): Promise<File> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], name, { type: mimeType ?? blob.type });
}

export const defaultDocumentViewer: DocumentViewerPort = {
  async share(file) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined;
    if (!nav?.share || !nav.canShare) return false;
    try {
      const shared = await asFile(file.uri, file.name, file.mimeType);
      if (!nav.canShare({ files: [shared] })) return false;
      await nav.share({ files: [shared], title: file.name });
      return true;
    } catch {
      return false;
    }
  },
  // The browser's own opener: the file is saved under its name.
  async open(file) {
    if (typeof document === 'undefined') return 'failed';
    try {
      const link = document.createElement('a');
      link.href = file.uri;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'shown';
    } catch {
      return 'failed';
    }
  },
};
