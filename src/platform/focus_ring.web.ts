// One blue per mode that keeps 3:1, what a focus ring needs, against every ground of that
// mode, the always-white drawer and the always-dark introduction included: light 3.5:1 on
// white, 3.0:1 on the search field, 4.6:1 on the introduction; dark 4.0:1 on the page, 3.0:1
// on the tall card, 3.3:1 in the white drawer.
const RING = { light: '#3D88F5', dark: '#448AFF' };
const STYLE_ID = 'focus-ring';

/**
 * The ring around the control that has the keyboard's focus, in the mode's colour. Only for
 * focus that came from the keyboard (`:focus-visible`), so taps and clicks draw none. It is
 * drawn inside the control, where no clipping parent or screen edge can cut it off.
 */
export function showFocusRing(dark: boolean): void {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    // A frame laid over the control's own content: an outline would lie beneath children
    // that are positioned, as every react-native-web view is. A text field holds no such
    // children and cannot hold the frame, so it keeps an outline.
    style.textContent = [
      ':focus-visible { outline: none; }',
      ':focus-visible::after { content: ""; position: absolute; inset: 0; z-index: 1;',
      '  border: 3px solid var(--focus-ring); border-radius: inherit; pointer-events: none; }',
      'input:focus-visible, textarea:focus-visible {',
      '  outline: 3px solid var(--focus-ring) !important; outline-offset: -3px; }',
    ].join('\n');
    document.head.appendChild(style);
  }
  document.documentElement.style.setProperty('--focus-ring', dark ? RING.dark : RING.light);
}
