import { useLayoutEffect, useRef, useState } from 'react';

import { logFailure } from '@/platform/log';
import type { News } from '@/api/records/news';
import { NewsActions } from '@/state/actions';
import type { NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { lookup } from '@/shared_objects';

/** A record made from a row; a row that does not read as a record gives none. */
export function recordOf(row: NewsMoorG): News | undefined {
  try {
    return new NewsFactory(row);
  } catch {
    return undefined;
  }
}

export interface CurrentRow {
  /** The row as drawn now. */
  current: NewsMoorG;
  /** The row as it is at this moment, for steps that finish after a drawing. */
  ref: { readonly current: NewsMoorG };
  replace: (next: NewsMoorG) => void;
}

/**
 * The row a card shows. It starts as the row its list hands in, starts again when the list
 * hands in another one, and is replaced after the card's own actions. The ref lets steps
 * that finish later build on the row as it is then.
 */
export function useCurrentRow(row: NewsMoorG): CurrentRow {
  const [state, setState] = useState({ given: row, current: row });
  const ref = useRef(row);
  let current = state.current;
  if (state.given !== row) {
    current = row;
    setState({ given: row, current: row });
  }
  useLayoutEffect(() => {
    ref.current = current;
  });
  function replace(next: NewsMoorG) {
    ref.current = next;
    setState((s) => ({ ...s, current: next }));
  }
  return { current, ref, replace };
}

/**
 * The card's bookmark button: shows the opposite of what the card shows at once, then sets
 * it through the mark action; the stored marks follow once written. When taps come faster
 * than the writes, only the last write's answer is shown. A failed write puts the button
 * back. Answers the row as shown after the write (none for an answer no longer shown).
 */
export function useBookmarkToggle(
  ref: { readonly current: NewsMoorG },
  replace: (row: NewsMoorG) => void,
): () => Promise<NewsMoorG | undefined> {
  const actions = lookup(NewsActions);
  const latest = useRef(0);
  return async () => {
    const before = ref.current;
    const on = !before.isReadLater;
    const turn = ++latest.current;
    replace(before.copyWith({ isReadLater: on }));
    try {
      const marks = await actions.setBookmark(before, on);
      if (turn !== latest.current) return undefined;
      const next = marks ? ref.current.copyWith(marks) : ref.current;
      replace(next);
      return next;
    } catch (error) {
      logFailure('card.bookmark', error);
      if (turn === latest.current) replace(ref.current.copyWith({ isReadLater: !on }));
      return undefined;
    }
  };
}
