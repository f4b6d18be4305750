import type { View } from 'react-native';

export type WindowRect = { x: number; y: number; width: number; height: number };

/** Measures a view's rectangle in window coordinates; nothing when the view cannot be measured. */
export function measureInWindow(node: View | null, done: (rect: WindowRect) => void): void {
  if (!node || typeof node.measureInWindow !== 'function') return;
  node.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
}
