import { BehaviorSubject } from 'rxjs';

import {
  _resetServiceOutcomesForTests,
  type FailureReason,
  lastServiceOutcome,
  listenToServiceOutcomes,
  type ServiceOperation,
  type ServiceOutcome,
} from '@/api/service_outcome';
import type { ValueStream } from '@/state/value_stream';

export { isUnreachable, type FailureReason } from '@/api/service_outcome';

/**
 * "online": the last call of the news service reached it and its answer was read; "offline":
 * the last call failed (after its retries); "unknown": no call has ended yet.
 */
export type ConnectionKind = 'online' | 'offline' | 'unknown';

export interface ConnectionFailure {
  readonly reason: FailureReason;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly at: number;
  /** The call that failed; absent when the work around the calls failed instead. */
  readonly operation?: ServiceOperation;
  /** The answer's status, when one came. */
  readonly status?: number;
  readonly message: string;
}

export interface ConnectionStatus {
  readonly kind: ConnectionKind;
  /** The latest failure, kept after a later success. */
  readonly lastFailure?: ConnectionFailure;
  /** When a call last reached the service. */
  readonly lastReachedAt?: number;
}

/** What the calls that ended while a piece of work ran came to. */
export interface PassResult {
  /** Calls that reached the service. */
  readonly reached: number;
  /** Calls that failed after their retries (or whose token could not be built). */
  readonly failed: number;
  /** The last of those failures; also set when the work itself threw. */
  readonly failure?: ConnectionFailure;
}

export interface StartUpStatus extends PassResult {
  readonly phase: 'not_started' | 'running' | 'ended';
  /** Ended with a failed call, or threw. */
  readonly hasFailed: boolean;
}

const UNKNOWN: ConnectionStatus = Object.freeze({ kind: 'unknown' });
const NOT_STARTED: StartUpStatus = Object.freeze({
  phase: 'not_started',
  hasFailed: false,
  reached: 0,
  failed: 0,
});

interface OpenPass {
  reached: number;
  failed: number;
  failure?: ConnectionFailure;
}

function failureFrom(outcome: ServiceOutcome): ConnectionFailure | undefined {
  const { failure } = outcome;
  if (!failure) return undefined;
  return {
    reason: failure.reason,
    at: outcome.at,
    operation: outcome.operation,
    ...(failure.status === undefined ? {} : { status: failure.status }),
    message: failure.message,
  };
}

/**
 * Whether the app reaches the news service: follows the outcome of every call of the service
 * client, and what the start-up pass came to. The banner, the pull and the first start read it.
 */
export class ConnectionState {
  private static _instance: ConnectionState | undefined;

  private readonly _statusSubject = new BehaviorSubject<ConnectionStatus>(UNKNOWN);
  private readonly _startUpSubject = new BehaviorSubject<StartUpStatus>(NOT_STARTED);
  private readonly _open = new Set<OpenPass>();
  private readonly _stopListening: () => void;
  private _startUpDepth = 0;
  private _startUpPass: OpenPass | undefined;

  static getState(): ConnectionState {
    if (!ConnectionState._instance) ConnectionState._instance = new ConnectionState();
    return ConnectionState._instance;
  }

  private constructor() {
    const last = lastServiceOutcome();
    if (last) this.report(last);
    this._stopListening = listenToServiceOutcomes((outcome) => this.report(outcome));
  }

  /** The connection as the last ended call left it. */
  get getStatus(): ValueStream<ConnectionStatus> {
    return this._statusSubject;
  }

  /** The start-up pass: not started, running, or ended (failed or not). */
  get getStartUp(): ValueStream<StartUpStatus> {
    return this._startUpSubject;
  }

  /** Whether the last start-up pass that ended had a failed call. */
  lastStartUpFailed(): boolean {
    const startUp = this._startUpSubject.getValue();
    return startUp.phase === 'ended' && startUp.hasFailed;
  }

  /** Takes one call's outcome; the service client's calls come here through their channel. */
  report(outcome: ServiceOutcome): void {
    const failure = failureFrom(outcome);
    const previous = this._statusSubject.getValue();
    for (const pass of this._open) {
      if (failure) {
        pass.failed++;
        pass.failure = failure;
      } else pass.reached++;
    }
    this._statusSubject.next(
      failure
        ? { ...previous, kind: 'offline', lastFailure: failure }
        : { ...previous, kind: 'online', lastReachedAt: outcome.at },
    );
  }

  /**
   * Runs `work` and tells what the service calls that ended meanwhile came to, with its
   * value. Calls made elsewhere at the same time count too. A throw is passed on.
   */
  async track<T>(work: () => Promise<T>): Promise<{ value: T } & PassResult> {
    const pass: OpenPass = { reached: 0, failed: 0 };
    this._open.add(pass);
    try {
      const value = await work();
      return { value, ...pass };
    } finally {
      this._open.delete(pass);
    }
  }

  /**
   * Runs `work` as (part of) the start-up pass. Nested runs make one pass, which ends with
   * the outermost: the first start can wrap its source request and the news refresh together.
   */
  async trackStartUp<T>(work: () => Promise<T>): Promise<T> {
    if (this._startUpDepth++ === 0) {
      this._startUpPass = { reached: 0, failed: 0 };
      this._open.add(this._startUpPass);
      this._startUpSubject.next({ phase: 'running', hasFailed: false, reached: 0, failed: 0 });
    }
    const pass = this._startUpPass!;
    try {
      return await work();
    } catch (error) {
      pass.failure ??= {
        reason: 'other',
        at: Date.now(),
        message: error instanceof Error ? error.message : String(error),
      };
      pass.failed = Math.max(pass.failed, 1);
      throw error;
    } finally {
      if (--this._startUpDepth === 0) {
        this._open.delete(pass);
        this._startUpPass = undefined;
        this._startUpSubject.next({
          phase: 'ended',
          hasFailed: pass.failed > 0,
          reached: pass.reached,
          failed: pass.failed,
          ...(pass.failure ? { failure: pass.failure } : {}),
        });
      }
    }
  }

  /** Forgets the instance, its listening and the last outcome heard (tests only). */
  static _resetForTests(): void {
    ConnectionState._instance?._stopListening();
    ConnectionState._instance = undefined;
    _resetServiceOutcomesForTests();
  }
}
