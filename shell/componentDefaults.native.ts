import { createElement, forwardRef, type ComponentType } from 'react';

type Defaults = Record<string, unknown>;
type ModuleWithDefault = { default: ComponentType<any> & Record<string, unknown> };

const WRAPPED = Symbol.for('chengheng.componentDefaults');

// Function components ignore `defaultProps` under the JSX runtime, so the module's export is
// replaced by a wrapper that merges the defaults under the caller's props.
function wrapDefaultExport(mod: ModuleWithDefault, defaults: Defaults): void {
  const Original = mod.default as ComponentType<any> & Record<string | symbol, unknown>;
  if (!Original) return;
  // A class component still reads `defaultProps`, and wrapping it would hide its inherited statics.
  if ((Original.prototype as { isReactComponent?: unknown } | undefined)?.isReactComponent) {
    classDefaults(Original as { defaultProps?: Defaults }, defaults);
    return;
  }
  if (Original[WRAPPED]) {
    Object.assign(Original[WRAPPED] as Defaults, defaults);
    return;
  }
  const merged: Defaults = { ...defaults };
  const Wrapped = forwardRef<unknown, Defaults>((props, ref) => createElement(Original, { ...merged, ...props, ref }));
  Object.getOwnPropertyNames(Original).forEach((name) => {
    if (name in Wrapped || name === 'render' || name === 'length' || name === 'name' || name === 'prototype') return;
    (Wrapped as unknown as Record<string, unknown>)[name] = Original[name];
  });
  Wrapped.displayName = (Original as { displayName?: string }).displayName ?? Original.name;
  (Wrapped as unknown as Record<symbol, unknown>)[WRAPPED] = merged;
  try {
    mod.default = Wrapped as unknown as ModuleWithDefault['default'];
  } catch {
    // A frozen module keeps its component.
  }
}

function classDefaults(component: { defaultProps?: Defaults }, defaults: Defaults): void {
  component.defaultProps = { ...(component.defaultProps ?? {}), ...defaults };
}

// The live module objects are needed to swap their exports, which an import binding cannot do.
/* eslint-disable @typescript-eslint/no-require-imports */
export function applyTextDefaults(defaults: Defaults): void {
  wrapDefaultExport(require('react-native/Libraries/Text/Text'), defaults);
  wrapDefaultExport(require('react-native/Libraries/Components/TextInput/TextInput'), defaults);
}

export function applyScrollDefaults(defaults: Defaults): void {
  wrapDefaultExport(require('react-native/Libraries/Components/ScrollView/ScrollView'), defaults);
  classDefaults(require('react-native/Libraries/Lists/FlatList').default, defaults);
}
/* eslint-enable @typescript-eslint/no-require-imports */
