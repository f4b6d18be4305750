import { router as appRouter } from 'expo-router';

import { registerLoginEntryOpener } from '../lib/http';

export type LoginNavigator = { push: (href: string) => void };

export const SMS_LOGIN_ROUTE = '/login';

/** Opens the sign-in entry on the given navigator; settles once the route has changed. */
export async function openLoginEntry(navigator: LoginNavigator): Promise<void> {
  navigator.push(SMS_LOGIN_ROUTE);
}

/** Lets the HTTP client open sign-in after an authorisation refusal. */
export function installLoginEntry(navigator: LoginNavigator = appRouter): () => void {
  registerLoginEntryOpener(() => openLoginEntry(navigator));
  return () => registerLoginEntryOpener(null);
}
