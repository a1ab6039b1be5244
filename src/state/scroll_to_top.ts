/** Follows the asks for one page: called with the page asked for. */
export type ScrollToTopListener = (page: number) => void;

/**
 * The asks from the bottom bar to the pages above it, numbered in bar order: a second tap on
 * the item of the page on show sends that page's lists back to their top.
 */
export class ScrollToTopRequests {
  private static _instance: ScrollToTopRequests | undefined;

  private readonly _listeners = new Set<ScrollToTopListener>();

  static getState(): ScrollToTopRequests {
    if (!ScrollToTopRequests._instance) ScrollToTopRequests._instance = new ScrollToTopRequests();
    return ScrollToTopRequests._instance;
  }

  private constructor() {}

  /** Asks page `page` to go to its top. */
  ask(page: number): void {
    // A listener that leaves while the ask runs does not stop the others hearing it.
    for (const listener of [...this._listeners]) listener(page);
  }

  /** Hands every ask to `listener` until the returned function is called. */
  follow(listener: ScrollToTopListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Forgets the instance and its listeners (tests only). */
  static _resetForTests(): void {
    ScrollToTopRequests._instance = undefined;
  }
}
