/*
 * Pins which single opening plan comes out when a token, an option id, a skip flag, a prompt, a
 * draft and the store's current id compete. Each case lays a few inputs over an empty base and
 * compares the whole plan, so the precedence shows where two sources are set at once. Plans that
 * open a conversation or start a local one can carry a question made from the draft or the prompt.
 */
import { planConsultBoot, type BootInputs } from './chatBootPlan';

/**
 * Names no conversation and holds no question, so on its own it plans 'none' and leaves the
 * store's current id alone.
 */
const base: BootInputs = {
  token: { kind: 'empty', sessionId: '' },
  optionSessionId: '',
  skipBootstrap: false,
  initialPrompt: '',
  forceNew: false,
  draft: null,
  storeCurrentId: '',
};
const draft = (prompt: string, forceNew = false) => ({ prompt, attachments: [], forceNew });
/**
 * The draft helper passes an empty attachment list, yet the expected question has undefined there:
 * an empty list must not reach the plan. toEqual also accepts the key being absent.
 */
const ask = (text: string) => ({ text, attachments: undefined });

// With skipBootstrap the token's id beats the option id, but without it the order is reversed: s1
// and o together follow s1 in the first case and open o in the later one. An unforced draft joins
// the store's current conversation if there is one and otherwise starts locally.
describe('planConsultBoot', () => {
  it.each<[string, Partial<BootInputs>, ReturnType<typeof planConsultBoot>]>([
    ['skip follows the token id', { skipBootstrap: true, token: { kind: 'session', sessionId: 's1' }, optionSessionId: 'o' }, { kind: 'follow', sessionId: 's1' }],
    ['skip follows the option id', { skipBootstrap: true, optionSessionId: 'o' }, { kind: 'follow', sessionId: 'o' }],
    ['a new token resets', { token: { kind: 'new', sessionId: '' }, optionSessionId: 'o' }, { kind: 'reset' }],
    ['a session token opens it', { token: { kind: 'session', sessionId: 's1' } }, { kind: 'open', sessionId: 's1', forgetStoreCurrent: false, question: null }],
    ['the option id comes before the token id', { token: { kind: 'session', sessionId: 's1' }, optionSessionId: 'o' }, { kind: 'open', sessionId: 'o', forgetStoreCurrent: false, question: null }],
    ['a session token with a prompt sends it there', { token: { kind: 'session', sessionId: 's1' }, initialPrompt: '问' }, { kind: 'open', sessionId: 's1', forgetStoreCurrent: false, question: ask('问') }],
    ['nothing named shows the store current', { storeCurrentId: 'c' }, { kind: 'open', sessionId: 'c', forgetStoreCurrent: false, question: null }],
    ['a draft token starts anew with the draft', { token: { kind: 'draft', sessionId: '' }, draft: draft('问'), storeCurrentId: 'c', optionSessionId: 'o' }, { kind: 'local', forgetStoreCurrent: true, question: ask('问') }],
    ['a draft token without a draft shows nothing', { token: { kind: 'draft', sessionId: '' }, storeCurrentId: 'c' }, { kind: 'none', forgetStoreCurrent: true }],
    ['a forced draft under an empty token starts anew', { draft: draft('问', true), storeCurrentId: 'c' }, { kind: 'local', forgetStoreCurrent: true, question: ask('问') }],
    ['an unforced draft goes into the store current', { draft: draft('问'), storeCurrentId: 'c' }, { kind: 'open', sessionId: 'c', forgetStoreCurrent: false, question: ask('问') }],
    ['forceNew with a prompt starts anew', { forceNew: true, initialPrompt: '问', optionSessionId: 'o' }, { kind: 'local', forgetStoreCurrent: true, question: ask('问') }],
    ['the draft prompt comes before the initial prompt', { draft: draft('草稿'), initialPrompt: '问' }, { kind: 'local', forgetStoreCurrent: false, question: ask('草稿') }],
    ['nothing at all', {}, { kind: 'none', forgetStoreCurrent: false }],
  ])('%s', (_label, inputs, plan) => {
    // The spread is shallow, so a case that overrides the token has to give both its kind and its
    // sessionId.
    expect(planConsultBoot({ ...base, ...inputs })).toEqual(plan);
  });

  // An empty prompt does not cancel the question when a file is attached; the text stays '' and
  // the list is passed on.
  it('an attachment alone is a question', () => {
    const attachments = [{ uri: 'file:///a.png', name: 'a.png' }] as never[];
    expect(planConsultBoot({ ...base, draft: { prompt: '', attachments, forceNew: true } })).toEqual({
      kind: 'local',
      forgetStoreCurrent: true,
      question: { text: '', attachments },
    });
  });
});
