import type { BehaviorSubject } from 'rxjs';

/**
 * The read side of a value stream: it holds its latest value and hands it at once to every
 * new listener. Holders publish their `BehaviorSubject`s under this type so that only they
 * can push values.
 */
export type ValueStream<T> = Pick<BehaviorSubject<T>, 'getValue' | 'subscribe' | 'pipe'>;
