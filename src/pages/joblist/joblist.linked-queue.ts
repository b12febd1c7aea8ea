/** Starts one case's request; calls `done` when it has ended either way, and gives a way to cancel it. */
export type StartRequest = (caseId: string, done: () => void) => () => void;

/**
 * Asks for every listed case's linked cases, a few at a time. With thousands of cases, sending every
 * request at once would hold back the answers for the cases the agent is looking at, and the list
 * itself, behind the rest; the cases on screen are asked for first.
 */
export class LinkedCaseQueue {
  private readonly order: string[] = [];
  private readonly known = new Set<string>();
  private cursor = 0;
  private preferred: string[] = [];
  private preferredCursor = 0;
  /** Every case asked for, or being asked for: each case is asked for once. */
  private readonly started = new Set<string>();
  private readonly inFlight = new Map<string, () => void>();
  private stopped = false;
  private pumping = false;

  constructor(
    private readonly start: StartRequest,
    private readonly limit = 4,
  ) {}

  get active(): number {
    return this.inFlight.size;
  }

  /** The cases to ask for, in list order, after those handed over before. */
  add(caseIds: readonly string[]): void {
    for (const id of caseIds) {
      if (this.known.has(id)) continue;
      this.known.add(id);
      this.order.push(id);
    }
    this.pump();
  }

  /** The cases on screen now: they go next, in the order given, before the rest of the list. */
  prefer(caseIds: readonly string[]): void {
    this.preferred = [...caseIds];
    this.preferredCursor = 0;
    this.pump();
  }

  /** Cancels the requests in flight and sends no more. */
  stop(): void {
    this.stopped = true;
    for (const cancel of this.inFlight.values()) cancel();
    this.inFlight.clear();
  }

  private pump(): void {
    // A request that ends while it starts frees its place for this same loop, not for a nested one.
    if (this.pumping) return;
    this.pumping = true;
    try {
      this.fill();
    } finally {
      this.pumping = false;
    }
  }

  private fill(): void {
    while (!this.stopped && this.inFlight.size < this.limit) {
      const next = this.next();
      if (next === undefined) return;
      this.started.add(next);
      let ended = false;
      const done = () => {
        if (ended) return;
        ended = true;
        this.inFlight.delete(next);
        this.pump();
      };
      // Set before starting: a request that ends at once must find its own entry to remove.
      this.inFlight.set(next, () => undefined);
      const cancel = this.start(next, done);
      if (!ended) this.inFlight.set(next, cancel);
    }
  }

  private next(): string | undefined {
    while (this.preferredCursor < this.preferred.length) {
      const id = this.preferred[this.preferredCursor++];
      // Only cases of the list: a row on screen may already belong to a list that replaced it.
      if (this.known.has(id) && !this.started.has(id)) return id;
    }
    while (this.cursor < this.order.length) {
      const id = this.order[this.cursor++];
      if (!this.started.has(id)) return id;
    }
    return undefined;
  }
}
