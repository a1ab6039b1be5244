import type { Observable } from 'rxjs';

import { listsOnly, type WatchedList } from '@/database/app_database';

/**
 * What the store says of the cards on screen: one watched read, by id, of the ids of every
 * card drawn now, so that it costs the same however many news are stored. `answer` takes
 * each answer with the ids it was asked for; the cards that follow are told after it.
 */
export class IdsOnScreen<T> {
  /** The ids of the cards drawn now, with how many cards show each. */
  private readonly shown = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly read: (ids: readonly number[]) => Observable<WatchedList<T>>,
    private readonly answer: (asked: ReadonlySet<number>, rows: readonly T[]) => void,
  ) {}

  /** Follows `id` for `listener` until the returned function is called. */
  follow(id: number, listener: () => void): () => void {
    this.listeners.add(listener);
    this.shown.set(id, (this.shown.get(id) ?? 0) + 1);
    this.rewatch();
    return () => {
      this.listeners.delete(listener);
      const count = (this.shown.get(id) ?? 1) - 1;
      if (count > 0) this.shown.set(id, count);
      else this.shown.delete(id);
      this.rewatch();
    };
  }

  // Cards come and go a screenful at a time while the list scrolls: one read for all of them.
  private rewatch(): void {
    if (this.pending !== undefined) return;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.stop?.();
      this.stop = undefined;
      if (this.shown.size === 0) return;
      const asked = new Set(this.shown.keys());
      const subscription = this.read([...asked])
        .pipe(listsOnly())
        .subscribe((rows) => {
          this.answer(asked, rows);
          for (const each of [...this.listeners]) each();
        });
      this.stop = () => subscription.unsubscribe();
    }, 0);
  }
}
