// Light: a blue of 6.1:1 on white; dark: a light blue of 6.3:1 on the dark page (4.8:1 on a
// dark card). Each keeps well above the 3:1 a focus ring needs against what lies beside it.
const RING = { light: '#1F5FBF', dark: '#8AB4F8' };
const STYLE_ID = 'focus-ring';

/**
 * The ring around the control that has the keyboard's focus, in the theme's colour. Only
 * for focus that came from the keyboard (`:focus-visible`), so taps and clicks draw none.
 */
export function showFocusRing(dark: boolean): void {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent =
      ':focus-visible { outline: 3px solid var(--focus-ring) !important; outline-offset: 1px; }';
    document.head.appendChild(style);
  }
  document.documentElement.style.setProperty('--focus-ring', dark ? RING.dark : RING.light);
}
