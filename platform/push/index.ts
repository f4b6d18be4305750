import { defaultPushPort } from './push';

export type PushInitOptions = { appKey: string; channel: string; production: boolean };

/** A notification event: "notificationArrived" or "notificationOpened", with the push's extras. */
export type PushNotificationEvent = { notificationEventType?: unknown; extras?: unknown; [field: string]: unknown };

/** The answer to an alias operation: `code` 0 on success, the alias set, the operation's sequence. */
export type PushAliasAnswer = { code?: unknown; alias?: unknown; sequence?: unknown };

type Unsubscribe = () => void;

/** The push SDK, as far as the app uses it. */
export interface PushPort {
  /** The SDK's native module is in this build. */
  isSdkPresent(): boolean;
  /** Asks for the notification permission where the system requires it; settles either way. */
  requestNotificationPermission(): Promise<void>;
  init(options: PushInitOptions): void;
  addConnectEventListener(listener: (event: unknown) => void): Unsubscribe;
  addNotificationListener(listener: (event: PushNotificationEvent) => void): Unsubscribe;
  addCustomMessageListener(listener: (event: unknown) => void): Unsubscribe;
  addTagAliasListener(listener: (answer: PushAliasAnswer) => void): Unsubscribe;
  getRegistrationID(callback: (answer: { registerID?: unknown } | null | undefined) => void): void;
  setAlias(params: { sequence: number; alias: string }): void;
  deleteAlias(params: { sequence: number }): void;
  resumePush(): void;
  stopPush(): void;
}

let current: PushPort = defaultPushPort;

export function getPushPort(): PushPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own port. */
export function setPushPort(port?: PushPort): void {
  current = port ?? defaultPushPort;
}
