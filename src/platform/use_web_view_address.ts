import { useEffect, useMemo, useRef, useState } from 'react';

import type { AppWebViewProps, WebViewController } from '@/platform/web_view_types';

/**
 * The address a web view shows, with the controller that changes it. Shared by both web
 * views; loading the address already shown does not reload it.
 */
export function useWebViewAddress(
  props: AppWebViewProps,
  goToPlace: (part: number, restoring: boolean) => void = () => undefined,
): {
  address: string;
  latest: React.RefObject<AppWebViewProps>;
  controller: WebViewController;
} {
  // Callbacks are read when the view reports, so the newest ones are always used.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [address, setAddress] = useState(props.url);
  const shown = useRef(props.url);
  const waiting = useRef<(() => void)[]>([]);

  // A new `url` from the parent is a new address to load.
  const [fromParent, setFromParent] = useState(props.url);
  if (props.url !== fromParent) {
    setFromParent(props.url);
    setAddress(props.url);
  }

  const placeMover = useRef(goToPlace);
  useEffect(() => {
    placeMover.current = goToPlace;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl(url: string) {
        if (url === shown.current) return Promise.resolve();
        return new Promise<void>((resolve) => {
          waiting.current.push(resolve);
          setAddress(url);
        });
      },
      currentUrl: () => shown.current,
      goToPlace: (part, restoring) => placeMover.current(part, restoring),
    }),
    [],
  );

  useEffect(() => {
    shown.current = address;
    const done = waiting.current.splice(0);
    for (const resolve of done) resolve();
  }, [address]);

  useEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  return { address, latest, controller };
}
