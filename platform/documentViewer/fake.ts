/*
 * Stands in for the document viewer in tests, recording requests in arrays and answering from
 * fields the test sets. The methods read those fields at call time, so a test can change the
 * behaviour between calls or while a download waits.
 */
import type { DocumentViewerPort, ViewDocumentRequest } from './index';

export type FakeDocumentViewer = DocumentViewerPort & {
  viewerAvailable: boolean;
  shareAvailable: boolean;
  /** Addresses the URL opener says it can open. */
  openable: Set<string>;
  /** When set, the next view fails this way. */
  viewFailure: unknown;
  viewed: ViewDocumentRequest[];
  shared: { uri: string; mimeType?: string; title: string }[];
  opened: string[];
  downloads: { url: string; folder: string; fileName: string; headers?: Record<string, string> }[];
  /** When set, a download waits for this promise before it completes. */
  downloadGate: Promise<void> | null;
  downloadFailure: unknown;
};

export function createFakeDocumentViewer(): FakeDocumentViewer {
  const fake: FakeDocumentViewer = {
    viewerAvailable: true,
    shareAvailable: true,
    openable: new Set(),
    viewFailure: null,
    viewed: [],
    shared: [],
    opened: [],
    downloads: [],
    downloadGate: null,
    downloadFailure: null,
    isViewerAvailable: () => fake.viewerAvailable,
    async view(request) {
      // The failure is cleared before it is thrown, so only one view fails, and that request is
      // not added to viewed. The viewerAvailable field has no effect here.
      if (fake.viewFailure) {
        const failure = fake.viewFailure;
        fake.viewFailure = null;
        throw failure;
      }
      fake.viewed.push(request);
    },
    isShareAvailable: async () => fake.shareAvailable,
    async share(uri, options) {
      fake.shared.push({ uri, ...options });
    },
    canOpenUrl: async (uri) => fake.openable.has(uri),
    async openUrl(uri) {
      fake.opened.push(uri);
    },
    async downloadToCache(url, folder, fileName, headers) {
      // Recorded before the gate, so a test can see a download that is still pending.
      fake.downloads.push({ url, folder, fileName, headers });
      if (fake.downloadGate) await fake.downloadGate;
      // Checked after the gate, so a failure set during the wait still applies. Unlike
      // viewFailure, it stays set until the test clears it.
      if (fake.downloadFailure) throw fake.downloadFailure;
      return `file:///cache/${folder}/${fileName}`;
    },
  };
  return fake;
}
