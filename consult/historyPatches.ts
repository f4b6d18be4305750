// In-process relay of read marks: the viewed report and the read-state stream emit, the consult
// history list applies them while it is subscribed.

export type ReadPatch = { sessionId: string; read: boolean };
export type ReadPatchListener = (patches: ReadPatch[]) => void;

// A Set keeps each listener once, in the order of its first subscription.
const listeners = new Set<ReadPatchListener>();

export function subscribeConsultHistoryReadPatches(listener: ReadPatchListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitConsultHistoryReadPatches(patches: readonly ReadPatch[] | null | undefined): void {
  if (!patches || patches.length === 0) return;
  const list = [...patches];
  for (const listener of [...listeners]) listener(list);
}
