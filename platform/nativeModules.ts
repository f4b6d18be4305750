import { requireOptionalNativeModule } from 'expo';
import { NativeModules, TurboModuleRegistry } from 'react-native';

/**
 * Looks a native module up by name. Returns null when the running binary does not carry it,
 * so every port can report itself unavailable instead of crashing. Expo modules live in
 * Expo's own registry; SDKs bridged the React Native way live in the turbo or legacy one.
 */
export function lookupNativeModule<T extends object>(name: string): T | null {
  try {
    const expoModule = requireOptionalNativeModule<T>(name);
    if (expoModule) return expoModule;
  } catch {
    // No Expo registry in this runtime.
  }
  try {
    const turbo = TurboModuleRegistry.get(name) as T | null;
    if (turbo) return turbo;
  } catch {
    // Not registered as a turbo module: fall through to the legacy registry.
  }
  const legacy = (NativeModules as Record<string, unknown>)[name];
  return legacy && typeof legacy === 'object' ? (legacy as T) : null;
}

/**
 * A library whose JS throws at import (or on its first call) without its native half, loaded only
 * when the binary has `nativeName`; `load` holds the library's own require so the bundler sees it.
 */
export function loadWithNativeModule<T>(nativeName: string, load: () => T): T | null {
  if (!lookupNativeModule(nativeName)) return null;
  try {
    return load();
  } catch {
    return null;
  }
}
