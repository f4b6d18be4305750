import { defaultNativeToastPort } from './nativeToast';

/** Short texts shown outside the app's own views (over the carrier's authorisation page). */
export interface NativeToastPort {
  /** Asks the carrier's authorisation page to show the text; true when it did. */
  showOnAuthPage(text: string): Promise<boolean>;
  /** Shows the system's short toast; false where the platform has none. */
  showSystemToast(text: string): boolean;
}

let current: NativeToastPort = defaultNativeToastPort;

export function getNativeToastPort(): NativeToastPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own port. */
export function setNativeToastPort(port?: NativeToastPort): void {
  current = port ?? defaultNativeToastPort;
}
