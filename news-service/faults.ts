/** Switches that make the next answers of the API fail, for tests of the client's failure paths. */
export type FaultKind = 'status' | 'contentType' | 'badElement' | 'delay';

export interface FaultOrder {
  kind: FaultKind;
  /** How many of the next API answers it applies to (default 1). */
  count?: number;
  /** For "status": the status to answer (default 500). */
  status?: number;
  /** For "delay": how long to hold the answer (default 60 s). */
  ms?: number;
}

export interface Fault {
  kind: FaultKind;
  status: number;
  ms: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

export class FaultSwitches {
  private queue: Fault[] = [];

  /** Queues a fault; throws a RangeError on a order that makes no sense. */
  add(order: FaultOrder): void {
    const count = order.count ?? 1;
    if (!['status', 'contentType', 'badElement', 'delay'].includes(order.kind)) {
      throw new RangeError('kind must be status, contentType, badElement or delay');
    }
    if (!Number.isInteger(count) || count < 1 || count > 10_000)
      throw new RangeError('count must be 1..10000');
    const status = order.status ?? 500;
    if (!Number.isInteger(status) || status < 300 || status > 599)
      throw new RangeError('status must be 300..599');
    const ms = order.ms ?? 60_000;
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS)
      throw new RangeError(`ms must be 0..${MAX_DELAY_MS}`);
    for (let i = 0; i < count; i++) this.queue.push({ kind: order.kind, status, ms });
  }

  /** The fault for the next answer, if any. */
  take(): Fault | undefined {
    return this.queue.shift();
  }

  clear(): void {
    this.queue = [];
  }

  get pending(): number {
    return this.queue.length;
  }
}
