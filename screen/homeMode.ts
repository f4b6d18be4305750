import { create } from 'zustand';

import { subscribeSessionEnd } from '../lib/session';

export type HomeMode = 'landing' | 'consult';

/** What the home screen shows: the landing page, or a conversation booted by a unique boot key. */
type HomeModeState = {
  mode: HomeMode;
  /** The shown conversation, "" for none. */
  sessionId: string;
  /** "session:<id>#<nonce>", "draft#<nonce>" or "new#<nonce>"; "" before the first hand-over. */
  bootKey: string;
  /** A question handed in by the route, sent once the conversation has booted. */
  initialPrompt: string;
  /** The shared conversation being joined, "" when not in share mode. */
  shareCode: string;
};

const INITIAL: HomeModeState = { mode: 'landing', sessionId: '', bootKey: '', initialPrompt: '', shareCode: '' };

export const useHomeModeStore = create<HomeModeState>(() => ({ ...INITIAL }));

// A session that ends takes the shown conversation and any share being joined along: a remounted
// home screen or the next user must never ask for the previous user's conversation.
subscribeSessionEnd(() => useHomeModeStore.setState({ ...INITIAL }));

export function resetHomeModeForTesting(): void {
  useHomeModeStore.setState({ ...INITIAL });
}
