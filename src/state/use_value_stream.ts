import { useCallback, useSyncExternalStore } from 'react';

import type { ValueStream } from '@/state/value_stream';

/**
 * The latest value of a value stream; the view renders again whenever the stream publishes.
 */
export function useValueStream<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const snapshot = useCallback(() => stream.getValue(), [stream]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
