import type { ReactNode } from 'react';

/**
 * A screen of the root stack. On phones a covered screen stays laid out at its size beneath
 * the one above it, and the stack freezes it itself (`freezeOnBlur`): nothing to add here.
 */
export function FrozenWhenCovered({ children }: { children: ReactNode }) {
  return children;
}
