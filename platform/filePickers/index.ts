import { defaultFilePickers } from './filePickers';

export type MediaPermission = { granted: boolean; canAskAgain: boolean };

/** One file as the system picker reports it; every field may be missing. */
export type PickedFile = { uri?: string | null; name?: string | null; size?: number | null; mimeType?: string | null };

export type PickOutcome = { canceled: true } | { canceled: false; files: PickedFile[] };

/** The system's camera, photo library and document picker. Rejects when the picker itself fails. */
export interface FilePickersPort {
  getCameraPermission(): Promise<MediaPermission>;
  requestCameraPermission(): Promise<MediaPermission>;
  getLibraryPermission(): Promise<MediaPermission>;
  requestLibraryPermission(): Promise<MediaPermission>;
  takePhoto(options: { quality: number }): Promise<PickOutcome>;
  pickImages(options: { quality: number; multiple: boolean; selectionLimit: number }): Promise<PickOutcome>;
  /** Picked documents are copied into the app's cache; the copies' addresses are returned. */
  pickDocuments(options: { mimeTypes: readonly string[]; multiple: boolean }): Promise<PickOutcome>;
}

let current: FilePickersPort = defaultFilePickers;

export function getFilePickers(): FilePickersPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own pickers. */
export function setFilePickers(port?: FilePickersPort): void {
  current = port ?? defaultFilePickers;
}
