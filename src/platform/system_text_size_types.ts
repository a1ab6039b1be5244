/** The reader's text size in the system's settings, as a factor of the normal size. */
export interface SystemTextSize {
  readonly scale: number;
  /** Whether texts are drawn at that size already, without the app multiplying their sizes. */
  readonly drawnBySystem: boolean;
}
