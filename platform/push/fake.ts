/*
 * An in-memory PushPort: calls into it are recorded in plain fields, and nothing answers an alias
 * operation by itself. The other direction is driven by hand, with answerAlias and
 * emitNotification calling whichever listeners were added through the port.
 */
import type { PushAliasAnswer, PushInitOptions, PushNotificationEvent, PushPort } from './index';

export type PushAliasOperation = { op: 'set'; sequence: number; alias: string } | { op: 'delete'; sequence: number };

export type FakePush = PushPort & {
  sdkPresent: boolean;
  registrationId: string;
  initCalls: PushInitOptions[];
  permissionRequests: number;
  aliasOperations: PushAliasOperation[];
  pushState: ('resume' | 'stop')[];
  /** Sends the tag/alias listeners an answer to the last operation. */
  answerAlias(answer: PushAliasAnswer): void;
  /** Sends the notification listeners an event. */
  emitNotification(event: PushNotificationEvent): void;
  listenerCount(): number;
};

export function createFakePush(overrides: Partial<Pick<FakePush, 'sdkPresent' | 'registrationId'>> = {}): FakePush {
  const notification = new Set<(event: PushNotificationEvent) => void>();
  const tagAlias = new Set<(answer: PushAliasAnswer) => void>();
  // Connect and custom message listeners share this set. They are counted but get no events, and
  // one function added as both counts once.
  const other = new Set<(event: unknown) => void>();
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const fake: FakePush = {
    sdkPresent: true,
    registrationId: 'rid-fake-1',
    initCalls: [],
    permissionRequests: 0,
    aliasOperations: [],
    pushState: [],
    ...overrides,
    // Read from the fake at call time, so a test can change sdkPresent or registrationId after
    // creation.
    isSdkPresent: () => fake.sdkPresent,
    async requestNotificationPermission() {
      fake.permissionRequests += 1;
    },
    init(options) {
      fake.initCalls.push(options);
    },
    addConnectEventListener: (listener) => add(other, listener),
    addCustomMessageListener: (listener) => add(other, listener),
    addNotificationListener: (listener) => add(notification, listener),
    addTagAliasListener: (listener) => add(tagAlias, listener),
    getRegistrationID(callback) {
      // Answers before getRegistrationID returns.
      callback({ registerID: fake.registrationId });
    },
    setAlias({ sequence, alias }) {
      fake.aliasOperations.push({ op: 'set', sequence, alias });
    },
    deleteAlias({ sequence }) {
      fake.aliasOperations.push({ op: 'delete', sequence });
    },
    resumePush() {
      fake.pushState.push('resume');
    },
    stopPush() {
      fake.pushState.push('stop');
    },
    answerAlias(answer) {
      // Iterates over a copy, so a listener that unsubscribes or adds another while being called
      // does not change who hears this answer.
      [...tagAlias].forEach((listener) => listener(answer));
    },
    emitNotification(event) {
      [...notification].forEach((listener) => listener(event));
    },
    // Back to 0 once every listener has been unsubscribed, which shows whether any subscription
    // was left behind.
    listenerCount: () => notification.size + tagAlias.size + other.size,
  };
  return fake;
}
