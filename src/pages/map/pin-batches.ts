/** Runs `work` soon, in a task of its own. */
export type Later = (work: () => void) => void;

const nextTask: Later = (work) => void setTimeout(work, 0);

/**
 * Gathers pins to place and places them a batch at a time, each batch in a task of its own. A pin
 * placed the moment its answer comes costs the page a layout and a check of every screen binding;
 * answers that come together, or a thousand addresses already known, are placed together instead, and
 * the screen still answers the agent between batches.
 */
export class PinBatches<Pin> {
  private readonly waiting: Pin[] = [];
  private planned = false;
  private stopped = false;

  constructor(
    private readonly place: (batch: readonly Pin[]) => void,
    private readonly size: number,
    private readonly later: Later = nextTask,
  ) {}

  add(pins: readonly Pin[]): void {
    if (this.stopped) return;
    this.waiting.push(...pins);
    this.plan();
  }

  /** Drops the pins still waiting and takes no more. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
  }

  private plan(): void {
    if (this.planned || this.waiting.length === 0) return;
    this.planned = true;
    this.later(() => {
      this.planned = false;
      if (this.stopped) return;
      this.place(this.waiting.splice(0, this.size));
      this.plan();
    });
  }
}
