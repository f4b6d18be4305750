/*
 * Tables of inputs and expected results for the functions that decide what home shows. They follow
 * a request along its path: an intent or route parameters become an action, the action leads to a
 * new mode state, and that state yields the chat controller's options. Nonces are passed in as
 * plain strings, so whole states and tokens can be compared exactly.
 */
import {
  INITIAL_HOME_MODE,
  chatOptionsFor,
  homeIntentAction,
  homeRouteAction,
  openConversationState,
  redirectIntent,
  serverSessionIdOf,
  shownWeeklyQuota,
  startAnewState,
  startFromDraftState,
  type HomeModeState,
} from './homeMode';

/**
 * The nonce here is 1 while the test below passes 9, so a token ending in #9 proves a fresh boot.
 */
const consulting = (id: string): HomeModeState => ({ consultMode: true, requestedSessionId: id, bootToken: `session:${id}#1` });
const afterAnew = startAnewState('2');

describe('opening a conversation', () => {
  // Null means the current state stays as it is. The shown id alone gives null, but with a failed
  // load it gets a new token: "session:s1#1" becomes "session:s1#9", though the id is the same.
  it.each<[string, HomeModeState, unknown, boolean, HomeModeState | null]>([
    ['from the landing page', INITIAL_HOME_MODE, ' s1 ', false, { consultMode: true, requestedSessionId: 's1', bootToken: 'session:s1#9' }],
    ['another conversation', consulting('s1'), 's2', false, { consultMode: true, requestedSessionId: 's2', bootToken: 'session:s2#9' }],
    ['the one shown', consulting('s1'), 's1', false, null],
    ['the one shown, whose load failed', consulting('s1'), 's1', true, { consultMode: true, requestedSessionId: 's1', bootToken: 'session:s1#9' }],
    ['the same one after "新建咨询"', { ...afterAnew, requestedSessionId: '' }, 's1', false, { consultMode: true, requestedSessionId: 's1', bootToken: 'session:s1#9' }],
    ['one started from a draft (no requested id)', startFromDraftState('1'), 's1', false, { consultMode: true, requestedSessionId: 's1', bootToken: 'session:s1#9' }],
    ['a blank id', INITIAL_HOME_MODE, '  ', false, null],
    ['not a text', INITIAL_HOME_MODE, 42, false, null],
  ])('%s', (_label, state, id, failed, expected) => {
    expect(openConversationState(state, id, '9', failed)).toEqual(expected);
  });
});

describe('what the chat controller is given', () => {
  // An empty sessionId does not by itself skip the bootstrap: a draft has none either, yet boots
  // under "draft#5".
  it.each<[string, HomeModeState, object]>([
    ['landing at start', INITIAL_HOME_MODE, { sessionId: '', bootToken: undefined, skipBootstrap: true }],
    ['a draft', startFromDraftState('5'), { sessionId: '', bootToken: 'draft#5', skipBootstrap: false }],
    ['a conversation', consulting('s3'), { sessionId: 's3', bootToken: 'session:s3#1', skipBootstrap: false }],
    ['after "新建咨询": the new token is held back', afterAnew, { sessionId: '', bootToken: undefined, skipBootstrap: true }],
  ])('%s', (_label, state, expected) => {
    expect(chatOptionsFor(state)).toEqual(expected);
  });
});

// An unknown type starts anew even when it carries a session id.
it.each([
  [{ type: 'session', sessionId: ' s1 ' }, { kind: 'open', sessionId: 's1' }],
  [{ type: 'session' }, { kind: 'open', sessionId: '' }],
  [{ type: 'draft' }, { kind: 'draft' }],
  [{ type: 'other', sessionId: 's1' }, { kind: 'new' }],
  [null, { kind: 'new' }],
])('home intent %j → %j', (intent, expected) => {
  expect(homeIntentAction(intent as never)).toEqual(expected);
});

// Share code comes before session, and session before prompt. A blank or non-text value falls
// through to the next one, as the array of ids does here.
it.each([
  [{ shareCode: ' c1 ', sessionId: 's1', prompt: 'p' }, { kind: 'share', code: 'c1' }],
  [{ shareCode: '  ', sessionId: ' s1 ', prompt: 'p' }, { kind: 'session', sessionId: 's1' }],
  [{ prompt: ' 借条有效吗 ' }, { kind: 'prompt', prompt: '借条有效吗' }],
  [{ sessionId: ['s1', 's2'], prompt: 'p' }, { kind: 'prompt', prompt: 'p' }],
  [{}, null],
])('route parameters of "/" %j → %j', (params, expected) => {
  expect(homeRouteAction(params)).toEqual(expected);
});

// With a session id the prompt is dropped; a prompt alone travels beside a draft intent.
it.each([
  [{ sessionId: ' s7 ', prompt: 'ignored' }, { intent: { type: 'session', sessionId: 's7' } }],
  [{ prompt: ' 劳动合同纠纷怎么办 ' }, { intent: { type: 'draft' }, prompt: '劳动合同纠纷怎么办' }],
  [{ sessionId: ' ', prompt: undefined }, null],
])('"/legal-consult" %j → %j', (params, expected) => {
  expect(redirectIntent(params)).toEqual(expected);
});

// Zero is a real count and is shown; undefined means no quota line, as for a negative or
// non-number value.
it.each([
  [true, 0, 0],
  [true, 3, 3],
  [true, -1, undefined],
  [true, undefined, undefined],
  [true, '0', undefined],
  [false, 0, undefined],
])('signed in %s, leftTimes %p: quota line %p', (loggedIn, leftTimes, shown) => {
  expect(shownWeeklyQuota(loggedIn, leftTimes)).toBe(shown);
});

// Ids with the "local:" prefix give undefined, the same as no id.
it.each([
  ['srv-1', 'srv-1'],
  ['local:1735689600000', undefined],
  ['', undefined],
])('server id of %p', (id, expected) => {
  expect(serverSessionIdOf(id)).toBe(expected);
});
