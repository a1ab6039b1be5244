import type { ViewProps } from 'react-native';

/**
 * The props of a view that lies under an open panel (the drawer): screen readers leave it
 * and what it holds out while `covered`.
 */
export function coveredProps(covered: boolean): ViewProps {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}

/** Phones close panels with their back button and gestures; there is no Escape key. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}

/** Puts the keyboard's focus on a view; phones have their readers' own focus instead. */
export function focusView(_view: unknown): void {}

/** As `onEscapeKey`; phones have no Escape key. */
export function onEscapeKeyUnderDialogs(_handler: () => void): () => void {
  return () => undefined;
}
