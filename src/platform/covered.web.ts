import type { ViewProps } from 'react-native';

/**
 * The props of a view that lies under an open panel (the drawer): while `covered` the
 * browser makes it inert, so that neither the keyboard nor a screen reader reaches what it
 * holds. react-native-web has no prop for that; the element is set through its ref.
 */
export function coveredProps(covered: boolean): ViewProps {
  return {
    ref: (element: unknown) => {
      if (element instanceof HTMLElement) element.inert = covered;
    },
  } as ViewProps;
}

/** Calls `handler` on each press of the Escape key until the returned function is called. */
export function onEscapeKey(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

/** Puts the keyboard's focus on a view, as a dialog does with its first control. */
export function focusView(view: unknown): void {
  if (view instanceof HTMLElement) view.focus();
}

/**
 * As `onEscapeKey`, for a whole screen: an Escape meant for a dialog shown over it (a menu),
 * which closes that dialog itself, is left to it.
 */
export function onEscapeKeyUnderDialogs(handler: () => void): () => void {
  return onEscapeKey(() => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    // Screens kept underneath are not drawn; their dialogs do not count.
    for (const dialog of dialogs) if (dialog.getClientRects().length > 0) return;
    handler();
  });
}
