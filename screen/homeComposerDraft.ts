// The text in the home composer. It outlives the home screen's own view, which is replaced after a
// sign-in, so what the user typed is still there when sign-in returns; signing out forgets it.
import { create } from 'zustand';

import { useAppStore } from '../lib/session';

type HomeComposerDraftState = { draft: string; setDraft: (text: string) => void };

export const useHomeComposerDraftStore = create<HomeComposerDraftState>((set) => ({
  draft: '',
  setDraft: (text) => set({ draft: typeof text === 'string' ? text : '' }),
}));

function tokenOf(state: { token?: unknown }): string {
  return typeof state.token === 'string' ? state.token.trim() : '';
}

useAppStore.subscribe((state, previous) => {
  if (tokenOf(previous) !== '' && tokenOf(state) === '') useHomeComposerDraftStore.setState({ draft: '' });
});
