// The contract file rules (names, sizes, kinds, previews) and the one-slot hand-over of a picked
// contract from the entry page to the upload page. The slot lives in memory only.

import type { ConsultAttachment } from '../input/attachment';

export const MAX_CONTRACT_FILE_SIZE_BYTES = 10485760;
/** The upload sheet slides away in 280 ms; a system picker opened earlier would be covered. */
export const CONTRACT_PICKER_AFTER_SHEET_MS = 350;

export const CONTRACT_IMAGE_NAME = /\.(png|jpe?g)$/i;
export const CONTRACT_DOCUMENT_NAME = /\.(pdf|docx?)$/i;

export type ContractReviewDraftFile = {
  id: string;
  kind: 'image' | 'document';
  localPath: string;
  name: string;
  size?: number;
};

export function createContractFileId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}_${random().toString(36).slice(2, 9)}`;
}

export function stripContractFileTimestampPrefix(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const stripped = trimmed.replace(/^\d{13}_/, '');
  return stripped || trimmed;
}

export function splitContractFileName(name: string | null | undefined): { baseName: string; ext: string } {
  const stripped = stripContractFileTimestampPrefix(name);
  const dot = stripped.lastIndexOf('.');
  if (dot <= 0) return { baseName: stripped, ext: '' };
  return { baseName: stripped.slice(0, dot), ext: stripped.slice(dot) };
}

type NamedFile = { name?: string | null; kind?: string | null };

export function resolveContractFileExt(file: NamedFile): string {
  const ext = splitContractFileName(file.name).ext.toLowerCase();
  if (ext) return ext;
  return file.kind === 'image' ? '.jpg' : '';
}

export function resolveContractFileBaseName(file: NamedFile): string {
  const { baseName, ext } = splitContractFileName(file.name);
  if (ext) return baseName;
  return file.kind === 'image' ? baseName : (file.name ?? '').trim();
}

export function formatContractFileSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)}KB`;
  const mb = bytes / 1048576;
  return `${Number.isInteger(mb) ? String(mb) : mb.toFixed(1)}MB`;
}

const PREVIEWABLE_EXTENSIONS = ['pdf', 'doc', 'docx', 'png', 'jpg', 'jpeg', 'webp'];

export function isContractFilePreviewable(file: NamedFile): boolean {
  if (file.kind === 'image') return true;
  const ext = splitContractFileName(file.name).ext.slice(1).toLowerCase();
  return PREVIEWABLE_EXTENSIONS.includes(ext);
}

export function guessContractAttachmentKind(name: string | null | undefined): 'image' | 'document' {
  return /\.(png|jpe?g|webp|gif)$/i.test((name ?? '').trim()) ? 'image' : 'document';
}

export function assertContractFileSize(name: string, size: number | null | undefined): void {
  if (typeof size === 'number' && size > MAX_CONTRACT_FILE_SIZE_BYTES) {
    throw new Error(`文件「${name}」超过 10MB，请重新选择`);
  }
}

// ---- the hand-over slot ----

let draftFile: ContractReviewDraftFile | null = null;

export function toContractReviewDraftFile(file: ConsultAttachment | ContractReviewDraftFile): ContractReviewDraftFile {
  const copy: ContractReviewDraftFile = { id: file.id, kind: file.kind, localPath: file.localPath, name: file.name };
  if (file.size !== undefined) copy.size = file.size;
  return copy;
}

export function draftFileToAttachment(file: ContractReviewDraftFile): ConsultAttachment {
  return toContractReviewDraftFile(file);
}

export function setContractReviewDraftFile(file: ConsultAttachment | ContractReviewDraftFile): void {
  draftFile = toContractReviewDraftFile(file);
}

function isValidDraft(file: ContractReviewDraftFile | null): file is ContractReviewDraftFile {
  return (
    !!file &&
    typeof file.id === 'string' &&
    typeof file.localPath === 'string' &&
    typeof file.name === 'string' &&
    (file.kind === 'image' || file.kind === 'document')
  );
}

export function getContractReviewDraftFile(): ContractReviewDraftFile | undefined {
  return isValidDraft(draftFile) ? { ...draftFile } : undefined;
}

export function clearContractReviewDraftFile(): void {
  draftFile = null;
}
