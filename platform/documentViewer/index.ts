import { defaultDocumentViewer } from './documentViewer';

export type LocalDocument = { uri: string; name: string; mimeType?: string };

/** "shown", "no-app" (nothing on the device opens the type) or "failed". */
export type DocumentOpenResult = 'shown' | 'no-app' | 'failed';

/** Handing a local file to the system: the share sheet, or the viewer for its type. Draws nothing. */
export interface DocumentViewerPort {
  /** True when the share sheet took the file. */
  share(file: LocalDocument): Promise<boolean>;
  open(file: LocalDocument): Promise<DocumentOpenResult>;
}

let current: DocumentViewerPort = defaultDocumentViewer;

export function getDocumentViewer(): DocumentViewerPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own. */
export function setDocumentViewer(port?: DocumentViewerPort): void {
  current = port ?? defaultDocumentViewer;
}
