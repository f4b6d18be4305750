import { lazy, Suspense, useState, type ComponentType } from 'react';

// Every lazy screen asks for the same module, so the bundler makes one chunk of the app rather than
// one per route with a shared chunk that the first paint would wait for.
export type AppModules = typeof import('./appModules');

let loading: Promise<AppModules> | null = null;
let loaded: AppModules | null = null;

// Asked for after the first frame has painted: a chunk that arrives sooner is compiled and run in
// front of that paint, and the splash would wait for the whole app.
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function loadAppModules(): Promise<AppModules> {
  if (!loading) {
    loading = afterFirstPaint()
      .then(() => import('./appModules'))
      .then((app) => (loaded = app));
    // A failed load (a dropped connection) may be tried again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

type ScreenName = { [K in keyof AppModules]: AppModules[K] extends ComponentType<never> ? K : never }[keyof AppModules];

/**
 * A route's screen. Once the app's chunk is there it draws at once; before, it waits behind its own
 * boundary, so what is already on screen (the splash, the shell) stays as it is.
 */
export function lazyScreen<K extends ScreenName>(name: K): AppModules[K] {
  type Props = Record<string, unknown>;
  const Pending = lazy(() => loadAppModules().then((app) => ({ default: app[name] as ComponentType<Props> })));
  function Screen(props: Props) {
    // Chosen once per mount: switching between the two would mount the screen anew.
    const [Ready] = useState(() => (loaded ? (loaded[name] as ComponentType<Props>) : null));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Screen(${name})`;
  return Screen as unknown as AppModules[K];
}
