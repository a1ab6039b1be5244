import type { ReactElement } from 'react';
import type { ColorValue } from 'react-native';

/** A browser has no status bar; its toolbar follows the page's "theme-color" instead. */
export function setStatusBarBackground(_dark: boolean, color?: string): void {
  if (typeof document === 'undefined' || color === undefined) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export function TransparentStatusBar(): ReactElement | null {
  return null;
}

/** Nothing lies under a browser's toolbar. */
export function StatusBarBackground(_props: { color: ColorValue }): ReactElement | null {
  return null;
}
