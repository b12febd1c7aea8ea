/** Starts one job; calls `done` once it has ended either way, and gives a way to cancel it. */
export type StartJob<Job> = (job: Job, done: () => void) => () => void;

/**
 * Runs jobs in the order given with no more than `limit` of them under way at once. A thousand pins
 * asked for at once would hold every answer back behind the rest, and a geocoding service turns a
 * burst like that away; a few at a time keeps answers coming from the start.
 */
export class FewAtATime<Job> {
  private readonly waiting: Job[] = [];
  private next = 0;
  private readonly running = new Set<() => void>();
  private stopped = false;
  private filling = false;

  constructor(
    private readonly start: StartJob<Job>,
    private readonly limit: number,
  ) {}

  get active(): number {
    return this.running.size;
  }

  add(jobs: readonly Job[]): void {
    this.waiting.push(...jobs);
    this.fill();
  }

  /** Cancels the jobs under way and starts no more. */
  stop(): void {
    this.stopped = true;
    for (const cancel of this.running) cancel();
    this.running.clear();
  }

  private fill(): void {
    // A job that ends while it starts frees its place for this same loop, not for a nested one.
    if (this.filling) return;
    this.filling = true;
    try {
      while (!this.stopped && this.running.size < this.limit && this.next < this.waiting.length) {
        this.run(this.waiting[this.next++]);
      }
    } finally {
      this.filling = false;
    }
  }

  private run(job: Job): void {
    let ended = false;
    let cancel: () => void = () => undefined;
    const entry = () => cancel();
    this.running.add(entry);
    cancel = this.start(job, () => {
      if (ended) return;
      ended = true;
      this.running.delete(entry);
      this.fill();
    });
  }
}
