/**
 * On a phone the app's sideways drags (drawer, slidable cards, feed pages) are its own; only
 * a browser has gestures of its own to keep out of them (see the `.web` twin).
 */
export function keepSideSwipesInApp(): () => void {
  return () => undefined;
}
