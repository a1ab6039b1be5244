/**
 * Lets the browser's Back close a panel (the drawer) before it leaves the page. Phones have
 * their back button for that, which the panel hears through React Native's BackHandler.
 */
export function closeOnBrowserBack(_close: () => void): () => void {
  return () => undefined;
}
