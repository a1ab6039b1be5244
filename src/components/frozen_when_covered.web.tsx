import { useIsFocused } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Freeze } from 'react-freeze';

/**
 * A screen of the root stack. The web's stack hides a covered screen (display: none) and
 * leaves it running: a list in it then measures itself 0 px high and lays out every row it
 * holds. A screen that has been shown is frozen while another covers it: it keeps what it
 * drew, lays out nothing, and takes the updates it missed when it is shown again. A screen
 * never shown yet (the start screen beneath a page opened by its address) keeps running.
 */
export function FrozenWhenCovered({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return <Freeze freeze={shown && !focused}>{children}</Freeze>;
}
