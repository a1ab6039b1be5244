/**
 * Token decryption on worker threads, so that a crowd of clients starting at once does not queue
 * every request behind every other one's RSA decryption on the event loop. Each thread holds the
 * private key (handed over as a key object, never written out) and answers a cipher text with
 * its plain text, or null when it is none of this key's. Threads start as the load needs them,
 * up to the pool's size; a job whose thread dies is decrypted here instead.
 */
import { availableParallelism } from 'node:os';
import type { KeyObject } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { decryptToken } from './token';

// Plain JavaScript, evaluated: it runs the same under tsx, Jest and a bundled build.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { constants, privateDecrypt } = require('node:crypto');
const options = { key: workerData.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' };
parentPort.on('message', ({ id, cipher }) => {
  let plain = null;
  try {
    plain = privateDecrypt(options, cipher).toString('utf8');
  } catch {}
  parentPort.postMessage({ id, plain });
});
`;

/**
 * A core is left to the event loop. One thread decrypts some 3,000 tokens a second; past four,
 * the event loop's own work on each request, not decryption, caps the rate.
 */
export function defaultDecryptThreads(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, 4));
}

interface Job {
  cipher: Buffer;
  done: (plain: string | null) => void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

export class DecryptPool {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly privateKey: KeyObject,
    private readonly size: number,
  ) {}

  /** Threads running now. */
  get running(): number {
    return this.threads.length;
  }

  decrypt(cipher: Buffer): Promise<string | null> {
    if (this.closed) return Promise.resolve(decryptToken(this.privateKey, cipher));
    return new Promise((done) => {
      const thread = this.pick();
      const id = this.nextId++;
      thread.jobs.set(id, { cipher, done });
      thread.worker.postMessage({ id, cipher });
    });
  }

  /** An idle thread, a new one while there is room, else the least busy. */
  private pick(): Thread {
    let best: Thread | undefined;
    for (const thread of this.threads) {
      if (!best || thread.jobs.size < best.jobs.size) best = thread;
    }
    if (best && (best.jobs.size === 0 || this.threads.length >= this.size)) return best;
    return this.start();
  }

  private start(): Thread {
    const worker = new Worker(THREAD, { eval: true, workerData: { key: this.privateKey } });
    // Never what keeps the process alive: the server is.
    worker.unref();
    const thread: Thread = { worker, jobs: new Map() };
    worker.on('message', ({ id, plain }: { id: number; plain: string | null }) => {
      const job = thread.jobs.get(id);
      thread.jobs.delete(id);
      job?.done(plain);
    });
    worker.on('error', () => undefined); // followed by "exit", where its jobs are taken back
    worker.on('exit', () => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const job of thread.jobs.values()) job.done(decryptToken(this.privateKey, job.cipher));
      thread.jobs.clear();
    });
    this.threads.push(thread);
    return thread;
  }

  /** Stops the threads; jobs still under way, and later ones, are decrypted here. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }
}
