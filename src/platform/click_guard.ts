/**
 * Keeps the click that follows a drag from the views inside `node`. Only a browser sends
 * such a click; on phones a drag ends without one.
 */
export function guardClicksAfterDrag(_node: unknown, _wasDragged: () => boolean): () => void {
  return () => undefined;
}
