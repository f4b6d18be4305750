import { defaultDocumentViewer } from './documentViewer';

/** A viewer failure the caller tells apart: no app for the type, or nothing to present from. */
export type DocumentViewerErrorCode = 'UNABLE_TO_OPEN_FILE_TYPE' | 'NULL_PRESENTER';

export class DocumentViewerError extends Error {
  readonly code: DocumentViewerErrorCode;
  constructor(code: DocumentViewerErrorCode, message?: string) {
    super(message ?? code);
    this.code = code;
  }
}

export type ViewDocumentRequest = { uri: string; mimeType?: string; title: string };

/** The system document viewer, the share sheet, the URL opener and downloads into the cache. */
export interface DocumentViewerPort {
  /** Whether a system viewer exists in this build. */
  isViewerAvailable(): boolean;
  /** Shows a local file; rejects with a DocumentViewerError for the two known failures. */
  view(request: ViewDocumentRequest): Promise<void>;
  isShareAvailable(): Promise<boolean>;
  share(uri: string, options: { mimeType?: string; title: string }): Promise<void>;
  canOpenUrl(uri: string): Promise<boolean>;
  openUrl(uri: string): Promise<void>;
  /**
   * Downloads `url` into the cache sub-folder `folder` (created when missing) as `fileName`,
   * replacing an earlier file of that name; resolves with the local address.
   */
  downloadToCache(url: string, folder: string, fileName: string, headers?: Record<string, string>): Promise<string>;
}

let current: DocumentViewerPort = defaultDocumentViewer;

export function getDocumentViewer(): DocumentViewerPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own viewer. */
export function setDocumentViewer(port?: DocumentViewerPort): void {
  current = port ?? defaultDocumentViewer;
}
