/*
 * Checks how outside events move the home screen between landing and consultation. Intents go
 * straight to the handler and the results are read from the home mode store; sign-outs are made in
 * the app store, and the mode store has to follow by itself. The redirect page is rendered with
 * mocked router parameters and watched for the intent it hands over, the draft it leaves and its
 * replacement of the route. The stores and the hand-over outlive a test, so they are reset before
 * each one.
 */
import { render } from '@testing-library/react-native';

import { useAppStore } from '../lib/session';

import { setConsultPendingDraft, takeConsultPendingDraft } from '../consult/chatController';
import { emitHomeConsultIntent, registerHomeConsultIntentHandler, resetHomeHandOverForTesting } from '../shell/homeHandOver';
import { handleHomeConsultIntent } from './Home';
import { resetHomeModeForTesting, useHomeModeStore } from './homeMode';
import { LegalConsultRedirectPage } from './LegalConsultRedirectPage';

/**
 * Reassigned by each redirect test before it renders. The mocked hook reads it when called, so the
 * new value is seen.
 */
let mockParams: Record<string, string> = {};
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({ replace: mockReplace }),
  useNavigation: () => ({ setParams: jest.fn() }),
}));
jest.mock('../consult/chatController', () => {
  let slot: unknown = null;
  return {
    setConsultPendingDraft: (draft: unknown) => {
      slot = draft;
    },
    takeConsultPendingDraft: () => {
      const taken = slot;
      slot = null;
      return taken;
    },
  };
});

beforeEach(() => {
  // Boot keys end in the current time, so a fixed clock makes them predictable: opening s1 gives
  // session:s1#1735689600000.
  jest.spyOn(Date, 'now').mockReturnValue(1735689600000);
  resetHomeModeForTesting();
  resetHomeHandOverForTesting();
  mockReplace.mockClear();
  // Filling the slot and then taking from it leaves it empty whatever the previous test did.
  setConsultPendingDraft({ prompt: '', attachments: [], forceNew: false });
  takeConsultPendingDraft();
});

afterEach(() => jest.restoreAllMocks());

describe('the home consult intent handler', () => {
  // Session ids are trimmed, and a blank one falls back to landing with no boot key. An unknown
  // type also lands, but with a fresh new# key.
  it.each([
    [{ type: 'session', sessionId: ' s1 ' }, { mode: 'consult', sessionId: 's1', bootKey: 'session:s1#1735689600000' }],
    [{ type: 'session', sessionId: '  ' }, { mode: 'landing', sessionId: '', bootKey: '' }],
    [{ type: 'draft' }, { mode: 'consult', sessionId: '', bootKey: 'draft#1735689600000' }],
    [{ type: 'other' }, { mode: 'landing', sessionId: '', bootKey: 'new#1735689600000' }],
  ])('%j', (intent, expected) => {
    handleHomeConsultIntent(intent);
    expect(useHomeModeStore.getState()).toMatchObject(expected);
  });

  it('does nothing when already showing that conversation; a new intent leaves share mode', () => {
    // The key ends in #1 on purpose: had the repeated intent booted the conversation again, the
    // fixed clock would have changed the ending.
    useHomeModeStore.setState({ mode: 'consult', sessionId: 's1', bootKey: 'session:s1#1', shareCode: 'abc' });
    handleHomeConsultIntent({ type: 'session', sessionId: 's1' });
    expect(useHomeModeStore.getState().bootKey).toBe('session:s1#1');
    handleHomeConsultIntent({ type: 'session', sessionId: 's2' });
    expect(useHomeModeStore.getState()).toMatchObject({ sessionId: 's2', shareCode: '' });
  });
});

describe('signing out', () => {
  // Three ways for a session to end: the logout action, a token emptied directly, and a different
  // user id arriving with a new token.
  it.each<[string, () => void]>([
    ['a sign-out', () => useAppStore.getState().logout()],
    ['a forced sign-out', () => useAppStore.setState({ token: '' })],
    ['another user', () => useAppStore.setState({ token: 'tok-b', userInfo: { id: 2 } })],
  ])('%s forgets the shown conversation and the share being joined', (_label, end) => {
    useAppStore.setState({ token: 'tok-a', userInfo: { id: 1 } });
    useHomeModeStore.setState({ mode: 'consult', sessionId: 's1', bootKey: 'session:s1#1', shareCode: 'abc' });
    // Nothing is awaited before the check, so the mode store has to react synchronously to the app
    // store's change.
    end();
    expect(useHomeModeStore.getState()).toEqual(
      expect.objectContaining({ mode: 'landing', sessionId: '', shareCode: '', bootKey: '', initialPrompt: '' }),
    );
  });

  it('keeps the conversation through a renewed token', () => {
    useAppStore.setState({ token: 'tok-a', userInfo: { id: 1 } });
    useHomeModeStore.setState({ mode: 'consult', sessionId: 's1', bootKey: 'session:s1#1' });
    // Only the token changes while the user id stays 1, which must not count as another user.
    useAppStore.setState({ token: 'tok-a2' });
    expect(useHomeModeStore.getState()).toMatchObject({ mode: 'consult', sessionId: 's1' });
  });
});

describe('LegalConsultRedirectPage', () => {
  it('hands a session to home and replaces the route with "/"', () => {
    const handler = jest.fn();
    mockParams = { sessionId: ' s7 ', prompt: 'ignored' };
    render(<LegalConsultRedirectPage />);
    // Registered after the render on purpose: the intent has to be held until home is there to
    // receive it.
    registerHomeConsultIntentHandler(handler);
    expect(handler).toHaveBeenCalledWith({ type: 'session', sessionId: 's7' });
    expect(mockReplace).toHaveBeenCalledWith('/');
    // The session id wins over the prompt, so no draft may be left behind.
    expect(takeConsultPendingDraft()).toBeNull();
  });

  it('turns a prompt into a pending draft and a draft intent', () => {
    const handler = jest.fn();
    registerHomeConsultIntentHandler(handler);
    mockParams = { prompt: ' 劳动合同纠纷怎么办 ' };
    render(<LegalConsultRedirectPage />);
    // The prompt itself travels in the draft slot, trimmed and marked to force a new conversation;
    // the intent only says that a draft is waiting.
    expect(takeConsultPendingDraft()).toEqual({ prompt: '劳动合同纠纷怎么办', attachments: [], forceNew: true });
    expect(handler).toHaveBeenCalledWith({ type: 'draft' });
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('without parameters it only goes home', () => {
    const handler = jest.fn();
    registerHomeConsultIntentHandler(handler);
    mockParams = {};
    render(<LegalConsultRedirectPage />);
    expect(handler).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith('/');
    emitHomeConsultIntent({ type: 'x' });
  });
});
