import type { ComponentType } from 'react';

import * as appModules from './appModules';

// On the device the app is one bundle: screens are there at once, and a lazy boundary would only
// cost a blank frame on each first visit.
export type AppModules = typeof appModules;
const app: AppModules = appModules;

export function loadAppModules(): Promise<AppModules> {
  return Promise.resolve(app);
}

type ScreenName = { [K in keyof AppModules]: AppModules[K] extends ComponentType<never> ? K : never }[keyof AppModules];

export function lazyScreen<K extends ScreenName>(name: K): AppModules[K] {
  return app[name];
}
