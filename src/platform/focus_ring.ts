/**
 * The ring around the control that has the keyboard's focus. Phones draw their own for the
 * few readers who use a keyboard there; only a browser needs one from the app.
 */
export function showFocusRing(_dark: boolean): void {}
