/**
 * Who may fetch now: a bounded number of requests at once, and at most one per host, so that
 * no publisher sees more than one request of ours at a time.
 */
export class HostSlots {
  private readonly busyHosts = new Set<string>();
  private readonly waiting: { host: string; start: () => void }[] = [];
  private active = 0;

  constructor(private readonly max: number) {}

  /** Runs `job` when a slot and its host are free; resolves with its result. */
  run<T>(host: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        host,
        start: () => {
          job()
            .then(resolve, reject)
            .finally(() => {
              this.active--;
              this.busyHosts.delete(host);
              this.pump();
            });
        },
      });
      this.pump();
    });
  }

  private pump(): void {
    for (let i = 0; i < this.waiting.length && this.active < this.max; ) {
      const next = this.waiting[i];
      if (this.busyHosts.has(next.host)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.active++;
      this.busyHosts.add(next.host);
      next.start();
    }
  }

  get pending(): number {
    return this.waiting.length + this.active;
  }
}
