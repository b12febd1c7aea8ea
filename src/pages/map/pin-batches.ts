/** Runs `work` in a task of its own after `delayMs`; gives a way to call it off. */
export type Later = (work: () => void, delayMs: number) => () => void;

const laterTask: Later = (work, delayMs) => {
  const timer = setTimeout(work, delayMs);
  return () => clearTimeout(timer);
};

/**
 * Gathers pins to place and places them a batch at a time, each batch in a task of its own. A pin
 * placed the moment its answer comes costs the page a layout and a check of every screen binding;
 * answers that come together, or a thousand addresses already known, are placed together instead, and
 * the screen still answers the agent between batches. `pace` says how long a batch waits to gather
 * more: while answers keep coming, each placing paints every pin so far again.
 */
export class PinBatches<Pin> {
  private readonly waiting: Pin[] = [];
  /** Calls off the batch planned, while one is. */
  private planned: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly place: (batch: readonly Pin[]) => void,
    private readonly size: number,
    private readonly pace: () => number = () => 0,
    private readonly later: Later = laterTask,
  ) {}

  add(pins: readonly Pin[]): void {
    if (this.stopped) return;
    this.waiting.push(...pins);
    this.plan(this.pace());
  }

  /** Places what waits in the next task, without waiting out the pace: no more is coming. */
  hurry(): void {
    if (!this.planned) return;
    this.planned();
    this.planned = null;
    this.plan(0);
  }

  /** Drops the pins still waiting and takes no more. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
    this.planned?.();
    this.planned = null;
  }

  private plan(delayMs: number): void {
    if (this.planned || this.waiting.length === 0) return;
    this.planned = this.later(() => {
      this.planned = null;
      if (this.stopped) return;
      this.place(this.waiting.splice(0, this.size));
      this.plan(0);
    }, delayMs);
  }
}
