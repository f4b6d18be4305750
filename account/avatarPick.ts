// The avatar image the user picked most recently in this run. The profile upload reads a file
// only when its address is this one, so no other caller can make it send an arbitrary file.

export type PickedAvatar = {
  uri: string;
  /** The picker's own file name and type, when it gives them (the browser's picker does). */
  fileName?: string;
  mimeType?: string;
  /** The browser's file object; on a phone the address is read instead. */
  file?: Blob;
};

let latest: PickedAvatar | null = null;

export function rememberPickedAvatar(picked: PickedAvatar): void {
  latest = { ...picked, uri: picked.uri.trim() };
}

/** The picked file for this address, or none when the address is not the one just picked. */
export function findPickedAvatar(uri: string | null | undefined): PickedAvatar | null {
  const wanted = (uri ?? '').trim();
  if (!wanted || !latest || latest.uri !== wanted) return null;
  return latest;
}

export function forgetPickedAvatar(): void {
  latest = null;
}
