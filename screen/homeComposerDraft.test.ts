/*
 * Takes the session token from empty to set and back, checking the stored draft after each change.
 */
import { useAppStore } from '../lib/session';
import { useHomeComposerDraftStore } from './homeComposerDraft';

afterEach(() => {
  useAppStore.setState({ token: '' });
  useHomeComposerDraftStore.setState({ draft: '' });
});

it('keeps the text across a sign-in and forgets it at sign-out', () => {
  useHomeComposerDraftStore.getState().setDraft('押金不退怎么办');
  useAppStore.setState({ token: 'tok' });
  expect(useHomeComposerDraftStore.getState().draft).toBe('押金不退怎么办');
  // Only this step, from a non-empty token to an empty one, triggers the clearing.
  useAppStore.setState({ token: '' });
  expect(useHomeComposerDraftStore.getState().draft).toBe('');
});
