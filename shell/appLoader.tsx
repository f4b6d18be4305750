import { lazy, type ComponentType } from 'react';

// Every lazy screen asks for the same module, so the bundler makes one chunk of the app rather than
// one per route with a shared chunk that the first paint would wait for.
export type AppModules = typeof import('./appModules');

let loading: Promise<AppModules> | null = null;

export function loadAppModules(): Promise<AppModules> {
  if (!loading) {
    loading = import('./appModules');
    // A failed load (a dropped connection) may be tried again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

type ScreenName = { [K in keyof AppModules]: AppModules[K] extends ComponentType<never> ? K : never }[keyof AppModules];

/** A route's screen, drawn once the app's chunk is there (the route's Suspense shows meanwhile). */
export function lazyScreen<K extends ScreenName>(name: K): AppModules[K] {
  return lazy(() => loadAppModules().then((app) => ({ default: app[name] as ComponentType<unknown> }))) as unknown as AppModules[K];
}
