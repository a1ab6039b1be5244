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
}

export interface AppWebViewProps {
  /** The address to show first; a new value loads that address. */
  url: string;
  /** Called once, when the view has been created. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** A page started loading. */
  onPageStarted?: (url: string) => void;
  /** A page finished loading (or failed to: the view then shows its own error page). */
  onPageFinished?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
