import { NativeModules, TurboModuleRegistry } from 'react-native';

/**
 * Looks a native module up by name. Returns null when the running binary does not carry it,
 * so every port can report itself unavailable instead of crashing.
 */
export function lookupNativeModule<T extends object>(name: string): T | null {
  try {
    const turbo = TurboModuleRegistry.get(name) as T | null;
    if (turbo) return turbo;
  } catch {
    // Not registered as a turbo module: fall through to the legacy registry.
  }
  const legacy = (NativeModules as Record<string, unknown>)[name];
  return legacy && typeof legacy === 'object' ? (legacy as T) : null;
}
