/**
 * How each call of the news service ended, for whoever keeps track of the connection.
 *
 * - `ServiceOutcome`: the operation, when it ended, how many attempts it made, and the failure
 *   of its last attempt when none reached the service with a usable answer.
 * - `failureOf(error)`: sorts a failure into a `FailureReason`.
 * - `isUnreachable(reason)`: whether the reason means the service could not be reached (as
 *   against a service that answered wrongly).
 * - `listenToServiceOutcomes(listener)` / `publishServiceOutcome(outcome)`: the one channel
 *   outcomes travel on; the client publishes, a state holder listens. The channel keeps the
 *   last outcome for a listener that comes later.
 */
import { TokenError } from '@/api/token_error';
import { RestError } from '@/api/rest_client';
import {
  HttpNetworkError,
  HttpSchemeError,
  HttpTimeoutError,
  HttpTooLargeError,
} from '@/platform/http';
import { logFailure } from '@/platform/log';

export type ServiceOperation = 'getNews' | 'getSourcesById' | 'searchNews';

export type FailureReason =
  /** Nothing listens at the service's address. */
  | 'refused'
  /** The connection broke before the answer was whole. */
  | 'reset'
  /** The platform says only that the request failed (a browser, a phone without a network). */
  | 'network'
  /** No answer headers within the connect limit. */
  | 'timeout'
  /** The answer's body stopped coming. */
  | 'stalled'
  /** The whole answer took longer than its limit. */
  | 'too_slow'
  /** The answer is larger than its limit. */
  | 'too_large'
  /** The service refused the token (401). */
  | 'token_rejected'
  /** Another status outside 200 to 299. */
  | 'status'
  /** The answer is not JSON by its content type. */
  | 'content_type'
  /** Empty, malformed, or not an array. */
  | 'bad_json'
  /** An element of the array does not read as its record. */
  | 'bad_element'
  /** The app could not build the token (key asset, encryption). */
  | 'token_unavailable'
  | 'other';

export interface ServiceFailure {
  readonly reason: FailureReason;
  /** The answer's status, when one came. */
  readonly status?: number;
  readonly message: string;
}

export interface ServiceOutcome {
  readonly operation: ServiceOperation;
  /** Milliseconds since 1970-01-01 UTC when the call ended. */
  readonly at: number;
  readonly attempts: number;
  /** Absent when the service was reached and its answer read. */
  readonly failure?: ServiceFailure;
}

const UNREACHABLE: ReadonlySet<FailureReason> = new Set<FailureReason>([
  'refused',
  'reset',
  'network',
  'timeout',
  'stalled',
  'too_slow',
]);

export function isUnreachable(reason: FailureReason): boolean {
  return UNREACHABLE.has(reason);
}

export function failureOf(error: unknown): ServiceFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof RestError) {
    const reason: FailureReason = error.fault === 'bad_request' ? 'other' : error.fault;
    return error.status === undefined
      ? { reason, message }
      : { reason, status: error.status, message };
  }
  if (error instanceof HttpTimeoutError) {
    const reason =
      error.phase === 'headers' ? 'timeout' : error.phase === 'stall' ? 'stalled' : 'too_slow';
    return { reason, message };
  }
  if (error instanceof HttpTooLargeError) return { reason: 'too_large', message };
  if (error instanceof HttpNetworkError) {
    const reason = error.kind === 'other' ? 'network' : error.kind;
    return { reason, message };
  }
  if (error instanceof TokenError) return { reason: 'token_unavailable', message };
  if (error instanceof HttpSchemeError) return { reason: 'other', message };
  return { reason: 'other', message };
}

type Listener = (outcome: ServiceOutcome) => void;

const listeners = new Set<Listener>();
let last: ServiceOutcome | undefined;

/** Hands every outcome from now on to `listener`; returns the way to stop. */
export function listenToServiceOutcomes(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The outcome published last, if any. */
export function lastServiceOutcome(): ServiceOutcome | undefined {
  return last;
}

export function publishServiceOutcome(outcome: ServiceOutcome): void {
  last = outcome;
  for (const listener of [...listeners]) {
    try {
      listener(outcome);
    } catch (error) {
      logFailure('service_outcome.listener', error);
      // A listener's fault is its own; the call that ended is not failed by it.
    }
  }
}

/** Forgets the last outcome and every listener (tests only). */
export function _resetServiceOutcomesForTests(): void {
  listeners.clear();
  last = undefined;
}
