import type { ReactElement } from 'react';

export const STATUS_BAR_DARK = '#303030';
export const STATUS_BAR_LIGHT = '#FFFFFF';

/** The status bar background of a full screen: 0xFF303030 in dark mode, white otherwise. */
export function statusBarColor(dark: boolean): string {
  return dark ? STATUS_BAR_DARK : STATUS_BAR_LIGHT;
}

/** A browser has no status bar; its toolbar follows the page's "theme-color" instead. */
export function setStatusBarBackground(dark: boolean): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = statusBarColor(dark);
}

export function TransparentStatusBar(): ReactElement | null {
  return null;
}

/** Nothing lies under a browser's toolbar. */
export function StatusBarBackground(_props: { dark: boolean }): ReactElement | null {
  return null;
}
