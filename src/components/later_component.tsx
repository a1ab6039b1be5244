import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { logFailure } from '@/platform/log';

/**
 * A component whose code is not part of the start (a dynamic import, which the web bundle
 * splits off): `preload` fetches it ahead of need, and `Later` draws it once it is there,
 * nothing until then. Unlike React.lazy, a component fetched already is drawn in the same
 * frame: a Suspense boundary holds back what it reveals for a few hundred milliseconds.
 */
export function laterComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Later: (props: P) => ReactElement | null; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // Recorded here, once: whoever waits for the code goes on without it.
        logFailure('later_component.load', error);
        // Tried again by the next showing.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Later(props: P): ReactElement | null {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => {
          if (live) arrived((n) => n + 1);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    const Shown = loaded;
    return Shown ? <Shown {...props} /> : null;
  }
  return { Later, preload };
}
