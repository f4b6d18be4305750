import type { StackAnimationTypes } from 'react-native-screens';

let skipEnterFor: string | null = null;

/** The next screen of this route enters without animation (replaces an earlier mark). */
export function skipStackEnterAnimationForRoute(routeName: string): void {
  skipEnterFor = routeName;
}

export function stackEnterAnimationForRoute(routeName: string, fallback: StackAnimationTypes): StackAnimationTypes {
  if (skipEnterFor !== null && skipEnterFor === routeName) {
    skipEnterFor = null;
    return 'none';
  }
  return fallback;
}

export function resetStackAnimationForTesting(): void {
  skipEnterFor = null;
}
