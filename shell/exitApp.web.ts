/**
 * A page can close only a window it opened itself; when the browser keeps the tab open the
 * caller is told so and the sheet stays up.
 */
export function exitApp(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    window.close();
  } catch {
    return false;
  }
  return window.closed === true;
}
