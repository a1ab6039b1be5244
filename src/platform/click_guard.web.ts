/**
 * Keeps the click that follows a drag from the views inside `node`: a browser still sends
 * one when the mouse is let go over the element it went down on, and a pressable inside
 * would take it for a tap.
 */
export function guardClicksAfterDrag(node: unknown, wasDragged: () => boolean): () => void {
  const target = node as EventTarget | null;
  if (!target || typeof target.addEventListener !== 'function') return () => undefined;
  const onClick = (event: Event) => {
    if (!wasDragged()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  target.addEventListener('click', onClick, { capture: true });
  return () => target.removeEventListener('click', onClick, { capture: true });
}
