/*
 * Drives the one-click controller through whole sign-in runs against a fake carrier whose token
 * requests follow scripts, with a faked clock. Each test focuses the page, moves time forward and
 * checks where the router was sent, how often the carrier page was requested or cancelled, and
 * what session was stored. Unless a test prepares the carrier beforehand or changes the answer,
 * the prepare takes 200 ms, so the first token request goes out 200 ms after focus and script
 * times count from there.
 */
import { AuthApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { setNumberAuthPort } from '../platform/numberAuth';
import { createFakeNumberAuth, type FakeNumberAuth, type FakeTokenScript } from '../platform/numberAuth/fake';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { resetToastsForTests } from '../ui/toast';
import {
  consumeOneClickRelaunchOnFocus,
  peekSmsLoginPreferred,
  requestOneClickRelaunchOnFocus,
  resetLoginFlowForTesting,
  shouldSuppressOpenLoginEntry,
} from './loginFlow';
import { resetNumberAuthForTesting, setNumberAuthNativeForTesting, setNumberAuthSecretForTesting } from './numberAuth';
import { createOneClickController, type OneClickController } from './oneClickLogin';
import { resetWechatForTesting } from './wechat';

// The assertions look at the router object handed to the controller further down, not at this one.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

let carrier: FakeNumberAuth;
let page: OneClickController;
let login: jest.SpyInstance;
const router = { push: jest.fn(), replace: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn() };

/**
 * Script times are relative to the token request, not to the focus.
 */
const presented = (afterMs: number) => ({ afterMs, event: 'NumberAuthPagePresented' as const });
const cancelAt = (afterMs: number): FakeTokenScript['outcome'] => ({ afterMs, code: 'E_USER_CANCEL', message: '用户取消' });

/**
 * Has to run after the clock is faked: the controller takes Date.now as its default clock when it
 * is created, and measures from it how quickly a cancel came.
 */
function setup(scripts: FakeTokenScript[], overrides: Parameters<typeof createFakeNumberAuth>[0] = {}) {
  carrier = createFakeNumberAuth({ prepareDelayMs: 200, tokenScripts: scripts, ...overrides });
  setNumberAuthPort(carrier);
  // A zero-delay timer stands for the settled screen, so a launch needs the clock to be advanced
  // even by 0 ms, and a blur before that can still cancel it.
  page = createOneClickController({ router, afterInteractions: (task) => {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  } });
  // The controller does not subscribe to the carrier by itself; its owner has to pass the
  // presented event on.
  carrier.addListener('NumberAuthPagePresented', () => page.onPagePresented());
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Calls are filtered by target, so a push or replace to some other route does not count here.
 */
const smsPushes = () => router.push.mock.calls.filter(([href]) => href?.pathname === '/login');
const homeReplaces = () => router.replace.mock.calls.filter(([href]) => href === '/(main)');

beforeEach(() => {
  // Microtasks and nextTick stay real so that promise chains can proceed between the timer steps.
  jest.useFakeTimers({ now: 5_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
  resetNumberAuthForTesting();
  resetLoginFlowForTesting();
  resetWechatForTesting();
  resetToastsForTests();
  setSecureStore(createFakeSecureStore());
  setNumberAuthSecretForTesting('c2NoZW1lLXNlY3JldA==');
  // The router mocks are shared by all tests, so calls recorded by an earlier one would spoil the
  // counts.
  Object.values(router).forEach((fn) => fn.mockClear());
  // Starting from an empty token is what lets a test prove that no session was stored.
  useAppStore.setState({ token: '', userInfo: {} });
  jest.spyOn(AuthApi, 'getPhoneNumber').mockResolvedValue({ code: 200, data: '13800138000' });
  login = jest.spyOn(AuthApi, 'login').mockResolvedValue({ code: 200, data: { apiToken: 'tok-1', id: 11, username: '张三' } });
});

afterEach(() => {
  jest.restoreAllMocks();
  resetNumberAuthForTesting();
  setSecureStore();
  jest.useRealTimers();
});

describe('the one-click page', () => {
  it('success: waits for the prepare, launches at once once it is available, signs in and goes home', async () => {
    setup([{ events: [presented(60)], outcome: { afterMs: 900, token: 'op-1' } }]);
    page.onFocus();
    await advance(1);
    expect(page.state.inFlight).toBe(true);
    expect(carrier.calls.requestLoginToken).toHaveLength(0);
    // This stops at 199 ms, one short of the prepare's answer. The next step reaches 200 and the
    // request follows without the 32 ms pause, because the prepare is available by then.
    await advance(198);
    expect(carrier.calls.requestLoginToken).toHaveLength(0);
    await advance(1);
    expect(carrier.calls.requestLoginToken).toEqual([expect.objectContaining({ agreed: false })]);
    await advance(60);
    // The flag comes from the presented event at 60 ms; the controller's own timer would set it
    // only at 120 ms.
    expect(page.state.authShown).toBe(true);
    await advance(900);
    expect(login).toHaveBeenCalledWith({ loginType: 3, token: 'op-1', phoneNumber: '13800138000' }, { skipGlobalAlert: true });
    expect(useAppStore.getState().token).toBe('tok-1');
    expect(homeReplaces()).toHaveLength(1);
    expect(smsPushes()).toHaveLength(0);
  });

  it('a fresh available prepare: the carrier page is requested without waiting and without a pause', async () => {
    setup([{ outcome: 'never' }]);
    const { prepareNumberAuthLogin } = jest.requireActual('./numberAuth') as typeof import('./numberAuth');
    const warm = prepareNumberAuthLogin();
    await advance(200);
    await warm;
    page.onFocus();
    // The clock stands still here, so a request proves that neither the prepare wait nor the first
    // pause took place.
    await advance(0);
    await advance(0);
    expect(carrier.calls.requestLoginToken).toHaveLength(1);
  });

  it('time-out: a prepare that never answers still leads to the carrier page after 2500 + 32 ms', async () => {
    setup([{ outcome: 'never' }], { prepareResult: 'never' });
    page.onFocus();
    // The wait gives up at 2500 ms and the pause ends at 2532, so 2531 has no request and 2533 has
    // one.
    await advance(2531);
    expect(carrier.calls.requestLoginToken).toHaveLength(0);
    await advance(2);
    expect(carrier.calls.requestLoginToken).toHaveLength(1);
  });

  it('user cancel after the page was presented leads home, the carrier page not closed by the page itself', async () => {
    setup([{ events: [presented(50)], outcome: cancelAt(2000) }]);
    page.onFocus();
    await advance(240);
    await advance(2100);
    expect(homeReplaces()).toHaveLength(1);
    // A cancel means that the carrier page has closed already, so the way home skips the native
    // dismissal. Removal of the holding page below dismisses it regardless.
    expect(carrier.calls.cancel).toEqual([]);
    expect(shouldSuppressOpenLoginEntry()).toBe(true);
    page.onBeforeRemove();
    expect(carrier.calls.cancel).toEqual([{ method: 'cancelLogin', animated: true }]);
  });

  it('first launch: a false cancel at 60 ms is retried once after 50 ms; a second leads home', async () => {
    setup([{ outcome: cancelAt(60) }, { outcome: cancelAt(60) }]);
    page.onFocus();
    // The request at 200 ms is cancelled at 260, and the clock stands at 293 after the next step.
    // The retry is due at 310, so the count has risen while there is still one request.
    await advance(232 + 1);
    await advance(60);
    expect(page.state.retryCount).toBe(1);
    expect(carrier.calls.requestLoginToken).toHaveLength(1);
    await advance(50);
    expect(carrier.calls.requestLoginToken).toHaveLength(2);
    // The second cancel comes at 370 ms. A first launch has one retry, now spent, so this cancel
    // is taken as real.
    await advance(60);
    expect(homeReplaces()).toHaveLength(1);
    expect(carrier.calls.requestLoginToken).toHaveLength(2);
  });

  it('relaunch: three false cancels within 120 ms give two retries after 80 ms each, then the SMS page', async () => {
    setup([{ outcome: cancelAt(30) }, { outcome: cancelAt(30) }, { outcome: cancelAt(30) }]);
    const { prepareNumberAuthLogin } = jest.requireActual('./numberAuth') as typeof import('./numberAuth');
    const warm = prepareNumberAuthLogin();
    await advance(200);
    await warm;
    // This mark makes the next focus a relaunch, which has a 180 ms false-cancel window and two
    // retries, and closes any old carrier page without animation before it asks for a token.
    requestOneClickRelaunchOnFocus();
    page.onFocus();
    await advance(1);
    expect(carrier.calls.cancel[0]).toEqual({ method: 'cancelLogin', animated: false });
    // Cancels come 30, 140 and 250 ms after the focus, each 30 ms after its own request. The third
    // finds both retries used and the page never shown, which leads to SMS instead of home.
    await advance(30);
    await advance(80 + 30);
    await advance(80 + 30);
    expect(carrier.calls.requestLoginToken).toHaveLength(3);
    expect(smsPushes()).toEqual([[{ pathname: '/login', params: { mode: 'sms' } }]]);
    expect(peekSmsLoginPreferred()).toBe(true);
  });

  it('switch to SMS on the first launch opens the SMS page at once and closes the carrier page', async () => {
    setup([{ events: [presented(40)], outcome: { afterMs: 500, code: 'E_SWITCH_SMS' } }]);
    page.onFocus();
    await advance(233 + 500);
    expect(smsPushes()).toHaveLength(1);
    expect(carrier.calls.cancel).toEqual([{ method: 'cancelLogin', animated: true }]);
    // Going to SMS does not count as exiting, so the holding page can launch again on a later
    // focus.
    expect(page.state.exiting).toBe(false);
  });

  it('back from the SMS page relaunches the carrier page as a relaunch', async () => {
    setup([{ outcome: { afterMs: 500, code: 'E_SWITCH_SMS' } }, { outcome: 'never' }]);
    page.onFocus();
    await advance(233 + 500);
    page.onBlur();
    // Has to come after the switch to SMS, since that step clears any relaunch mark.
    requestOneClickRelaunchOnFocus();
    page.onFocus();
    await advance(1);
    expect(carrier.calls.requestLoginToken).toHaveLength(2);
    expect(carrier.calls.cancel.at(-1)).toEqual({ method: 'cancelLogin', animated: false });
  });

  it('an agreement link arms the relaunch; nothing happens until the page regains focus', async () => {
    setup([{ events: [presented(40)] , outcome: 'interactive' }, { outcome: 'never' }]);
    page.onFocus();
    await advance(300);
    carrier.openAgreement('user');
    // Opening the link ended the first run, yet no timer starts another; only a focus does.
    await advance(1000);
    expect(carrier.calls.requestLoginToken).toHaveLength(1);
    expect(smsPushes()).toHaveLength(0);
    expect(homeReplaces()).toHaveLength(0);
    page.onBlur();
    page.onFocus();
    await advance(1);
    expect(carrier.calls.requestLoginToken).toHaveLength(2);
    // The focus has used up the mark, so it cannot cause a second relaunch.
    expect(consumeOneClickRelaunchOnFocus()).toBe(false);
  });

  it('module missing: the token request fails and the SMS page opens', async () => {
    setNumberAuthNativeForTesting(null);
    // Built by hand because setup would install a fake carrier as the port.
    page = createOneClickController({ router, afterInteractions: (task) => {
      const timer = setTimeout(task, 0);
      return () => clearTimeout(timer);
    } });
    page.onFocus();
    // Opening the SMS page within 100 ms also shows that the 2500 ms prepare limit was not waited
    // out.
    await advance(100);
    expect(smsPushes()).toHaveLength(1);
    expect(login).not.toHaveBeenCalled();
  });

  it.each<[string, FakeTokenScript['outcome']]>([
    ['an empty token', { afterMs: 300, code: 'E_EMPTY_TOKEN' }],
    ['a carrier failure', { afterMs: 300, code: 600011, message: '{"code":600011}' }],
  ])('%s leads to the SMS page', async (_name, outcome) => {
    setup([{ events: [presented(40)], outcome }]);
    page.onFocus();
    // The failure arrives at 500 ms, after the page was presented. Neither code has a branch of
    // its own, so both take the controller's general way to SMS.
    await advance(233 + 300);
    expect(smsPushes()).toHaveLength(1);
  });

  it('the report that the page was presented keeps the run waiting; a focus launches nothing more', async () => {
    setup([{ outcome: { afterMs: 30, code: 'E_TOKEN', message: '授权页唤起成功' } }]);
    page.onFocus();
    await advance(233 + 30);
    // This rejection is a progress report, not a failure. Were inFlight cleared here, the focus
    // below could start a second request over the open page.
    expect(page.state).toMatchObject({ inFlight: true, authShown: true });
    page.onBlur();
    page.onFocus();
    await advance(10);
    expect(carrier.calls.requestLoginToken).toHaveLength(1);
  });

  it('the hardware back button goes home, closes the carrier page and ignores the sign-in entry for 400 ms', async () => {
    setup([{ events: [presented(40)], outcome: 'interactive' }]);
    page.onFocus();
    await advance(300);
    expect(page.onHardwareBack()).toBe(true);
    expect(homeReplaces()).toHaveLength(1);
    expect(carrier.calls.cancel).toEqual([{ method: 'cancelLogin', animated: true }]);
    expect(shouldSuppressOpenLoginEntry()).toBe(true);
    // The suppression covers less than 400 ms, so at exactly 400 the entry works again.
    await advance(400);
    expect(shouldSuppressOpenLoginEntry()).toBe(false);
  });

  it('a successful login arriving after back stores no session', async () => {
    setup([{ outcome: { afterMs: 500, token: 'late' } }]);
    // The token arrives at 700 ms and the login answers 300 ms later, so the back press at 833
    // falls between them. It makes the run stale, and the late answer must then be ignored.
    login.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve({ code: 200, data: { apiToken: 'late-tok', id: 2 } }), 300)));
    page.onFocus();
    await advance(233 + 600);
    page.onHardwareBack();
    await advance(1000);
    expect(login).toHaveBeenCalled();
    expect(useAppStore.getState().token).toBe('');
  });
});
