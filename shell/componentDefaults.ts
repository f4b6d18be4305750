import { FlatList, ScrollView, Text, TextInput } from 'react-native';

type Defaults = Record<string, unknown>;

// In the browser text follows the page's zoom and scroll views neither bounce nor glow; the
// defaults are recorded for views that still read them.
function merge(component: unknown, defaults: Defaults): void {
  const target = component as { defaultProps?: Defaults };
  target.defaultProps = { ...(target.defaultProps ?? {}), ...defaults };
}

export function applyTextDefaults(defaults: Defaults): void {
  merge(Text, defaults);
  merge(TextInput, defaults);
}

export function applyScrollDefaults(defaults: Defaults): void {
  merge(ScrollView, defaults);
  merge(FlatList, defaults);
}
