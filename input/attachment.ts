// The composer's attachment record, its naming of unnamed picks, and which documents it accepts.
// It also remembers which local files were picked on this device in this run: only those may be
// read and uploaded, so an address that arrives from elsewhere (a server link that happens to look
// local) is never read from the device.

export type ConsultAttachmentKind = 'image' | 'document';

export type ConsultAttachment = {
  id: string;
  kind: ConsultAttachmentKind;
  /** The picked file's local address; for a file made from a stored session file, its server link. */
  localPath: string;
  name: string;
  /** Bytes, when the picker knows them. */
  size?: number;
  /** Server link; set only for a file made from a stored session file. */
  remoteUrl?: string;
};

/** Epoch ms, "_", and up to 7 base-36 characters of a random number. */
export function createConsultAttachmentId(now: number = Date.now()): string {
  return `${now}_${Math.random().toString(36).slice(2, 9)}`;
}

export const ACCEPTED_DOCUMENT_EXTENSIONS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx'] as const;

export function defaultPickedImageName(now: number = Date.now()): string {
  return `图片_${now}.jpg`;
}

export function defaultPickedDocumentName(now: number = Date.now()): string {
  return `文件_${now}`;
}

/** The name a picked file is shown and uploaded under: its own, else the default of its kind. */
export function namePickedAttachment(
  kind: ConsultAttachmentKind,
  name: string | null | undefined,
  now: number = Date.now(),
): string {
  const given = (name ?? '').trim();
  if (given) return given;
  return kind === 'image' ? defaultPickedImageName(now) : defaultPickedDocumentName(now);
}

export function isAcceptedDocumentName(name: string | null | undefined): boolean {
  const lower = (name ?? '').trim().toLowerCase();
  return ACCEPTED_DOCUMENT_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

const pickedLocalPaths = new Set<string>();

/** Called by the pickers for every file the user picks; the request body reads only these. */
export function rememberPickedLocalFile(localPath: string | null | undefined): void {
  const path = (localPath ?? '').trim();
  if (path) pickedLocalPaths.add(path);
}

export function isPickedLocalFile(localPath: string | null | undefined): boolean {
  const path = (localPath ?? '').trim();
  return path !== '' && pickedLocalPaths.has(path);
}

/** A picked attachment, named by the default rule and remembered as readable. */
export function createPickedAttachment(input: {
  id: string;
  kind: ConsultAttachmentKind;
  localPath: string;
  name?: string | null;
  size?: number | null;
  now?: number;
}): ConsultAttachment {
  rememberPickedLocalFile(input.localPath);
  const attachment: ConsultAttachment = {
    id: input.id,
    kind: input.kind,
    localPath: input.localPath,
    name: namePickedAttachment(input.kind, input.name, input.now),
  };
  if (typeof input.size === 'number' && Number.isFinite(input.size) && input.size > 0) attachment.size = input.size;
  return attachment;
}

export function forgetPickedLocalFilesForTesting(): void {
  pickedLocalPaths.clear();
}
