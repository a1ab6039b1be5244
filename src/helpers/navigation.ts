import { useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { holdFocus } from '@/platform/focus_return';

/**
 * The article screen's address for a stored article: the id lets a reload, or the address
 * opened cold, find the article again in the store.
 */
export function articleRoute(id: number): Href {
  return { pathname: '/webview', params: { id: String(id) } };
}

/** Pushes a named route; answers once the screen it opened has been popped again. */
export type PushNamed = (route: Href) => Promise<void>;

/**
 * Opening a named route from a view and running a follow-up when the reader comes back:
 *
 *     const pushNamed = usePushNamed();
 *     pushNamed('/webview').then(() => updateParent?.());
 *
 * "Back" is seen as the screen holding the view getting the focus again after having lost
 * it to the pushed one, so it covers the back button, the system back gesture and the
 * browser's back alike. The answer never comes when the holding screen itself goes away.
 * The keyboard's focus comes back to the control that pushed the route.
 */
export function usePushNamed(): PushNamed {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(
    (route: Href) =>
      new Promise<void>((resolve) => {
        let left = false;
        const focus = holdFocus();
        const offBlur = navigation.addListener('blur', () => {
          left = true;
        });
        const offFocus = navigation.addListener('focus', () => {
          if (!left) return;
          offBlur();
          offFocus();
          focus.restore();
          resolve();
        });
        router.push(route);
      }),
    [navigation, router],
  );
}
