// A flag of a view (the markdown's streaming, the rows' send lock) handed to the few parts that
// read it through a small store of its own. Its turns then draw only those readers, and the context
// that carries the store never changes value (React would search the whole answer or list for the
// readers of a changed one).
import { useLayoutEffect, useState } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';

export type ViewFlag = StoreApi<{ on: boolean }>;

export function createViewFlag(on: boolean): ViewFlag {
  return createStore(() => ({ on }));
}

/** One flag for the life of the view, following `on`. */
export function useViewFlagStore(on: boolean): ViewFlag {
  const [flag] = useState(() => createViewFlag(on));
  useLayoutEffect(() => flag.setState({ on }), [flag, on]);
  return flag;
}

export function useViewFlag(flag: ViewFlag): boolean {
  return useStore(flag, (state) => state.on);
}
