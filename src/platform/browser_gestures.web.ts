/**
 * A phone browser takes a sideways swipe that no scroller uses (the drawer's drag from the
 * left edge, a card slid aside, a swipe past the first or last feed page) for a step back or
 * forward in its history, which leaves the app. Turning off sideways overscroll on the
 * document keeps those swipes for the app; vertical pull-to-refresh stays the app's own too.
 */
export function keepSideSwipesInApp(doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => undefined;
  const roots = [doc.documentElement, doc.body].filter((el): el is HTMLElement => !!el);
  const before = roots.map((el) => el.style.getPropertyValue('overscroll-behavior-x'));
  for (const el of roots) el.style.setProperty('overscroll-behavior-x', 'none');
  return () => roots.forEach((el, i) => el.style.setProperty('overscroll-behavior-x', before[i]));
}
