import type { StyleProp, ViewStyle } from 'react-native';

/** Handed over once the web view exists; loads further addresses into it. */
export interface WebViewController {
  /**
   * Loads an address (data addresses included). Completes when the view has taken the load;
   * the page then reports its start and finish as any other.
   */
  loadUrl(url: string): Promise<void>;
  /** The address last handed to the view. */
  currentUrl(): string;
  /**
   * Scrolls the page to `part` (0 its top, 1 its end), where the view follows the page's
   * place (see `onPlace`); `restoring` keeps trying while the page lays itself out, until the
   * reader moves it, and tells `onPlaceRestored` once it is there.
   */
  goToPlace(part: number, restoring: boolean): void;
}

/** Why a page could not be shown. */
export interface PageLoadFailure {
  /** The address that failed. */
  readonly url: string;
  /**
   * "network": nothing answered (no network, the site unreachable, or no answer in time);
   * "http": the site answered with an error status.
   */
  readonly kind: 'network' | 'http';
  readonly status?: number;
  readonly description?: string;
}

export interface AppWebViewProps {
  /** The address to show first; a new value loads that address. */
  url: string;
  /** Called once, when the view has been created. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** A page started loading. */
  onPageStarted?: (url: string) => void;
  /** A page finished loading, or failed to. */
  onPageFinished?: (url: string) => void;
  /**
   * The page of the view could not be loaded. Phones tell it for the page itself and for any
   * page a link opens in the view; the web build only for an address handed to the view.
   */
  onLoadFailed?: (failure: PageLoadFailure) => void;
  /**
   * Each pause of the page's scroll, as the part scrolled past (0 … 1), with the page's
   * address. Phones tell it for every page the view shows; the web build only for a saved
   * copy, the one page whose inside the app can reach.
   */
  onPlace?: (part: number, url: string) => void;
  /** A place asked for with `goToPlace(…, true)` has been reached. */
  onPlaceRestored?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
