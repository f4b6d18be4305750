import { defaultDocumentHandOff } from './documentHandOff';

export type DocumentFile = { uri: string; name: string; mimeType?: string };

/** Reading the file ("open": the browser shows it in a new tab) or keeping it ("save": a download). */
export type DocumentViewMode = 'open' | 'save';

/** Handing a local file to the system: its share sheet or its document viewer. */
export interface DocumentHandOffPort {
  /** Whether this build has a system viewer at all. */
  hasViewer(): boolean;
  /** Opens the system share sheet for the file; false when there is none or it failed. */
  share(file: DocumentFile): Promise<boolean>;
  /**
   * Shows the file in the system's viewer (on the web: a download, or a new tab for "open"). Rejects with an
   * error whose `code` is "UNABLE_TO_OPEN_FILE_TYPE" when no app opens the type, "NULL_PRESENTER"
   * when the viewer cannot be shown; false when there is no viewer at all.
   */
  view(file: DocumentFile, mode?: DocumentViewMode): Promise<boolean>;
  /**
   * Whether a local address is a file of the app's own: one it wrote into its cache directory (a
   * download, a copy for sharing, a picked file the picker copied there). Only such files, and files
   * picked in this run, are handed to other apps; any other local address is refused.
   */
  isOwnFile(uri: string): boolean;
}

/**
 * Whether `uri` names something inside the folder `folderUri` (a "file:" address ending in "/"):
 * no dot segment, escaped or not, may climb out of it.
 */
export function isInsideFolder(uri: string, folderUri: string): boolean {
  if (!folderUri) return false;
  const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
  const value = uri.trim();
  if (!value.startsWith(folder) || value.length === folder.length) return false;
  let rest: string;
  try {
    rest = decodeURIComponent(value.slice(folder.length));
  } catch {
    return false;
  }
  return !rest.split(/[\\/]/).some((segment) => segment === '..' || segment === '.') && !rest.includes('\u0000');
}

let current: DocumentHandOffPort = defaultDocumentHandOff;

export function getDocumentHandOff(): DocumentHandOffPort {
  return current;
}

export function setDocumentHandOff(port?: DocumentHandOffPort): void {
  current = port ?? defaultDocumentHandOff;
}
