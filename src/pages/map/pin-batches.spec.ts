/*
 * Checks how pins are gathered, placed in batches, stopped and hurried. The first two cases pass a
 * hand-run queue as the scheduler, so a planned batch runs when the case says so; the last keeps
 * the default timer and moves a faked clock instead.
 */
import { PinBatches } from './pin-batches';

/** A hand-run queue of later tasks. */
function tasks() {
  const queue: Array<() => void> = [];
  return {
    later: (work: () => void) => {
      queue.push(work);
      return () => queue.splice(queue.indexOf(work), 1);
    },
    runOne: () => queue.shift()?.(),
    get waiting() {
      return queue.length;
    },
  };
}

describe('PinBatches', () => {
  it('places pins that come together in one batch, in a later task, and no more than the size at once', () => {
    const placed: number[][] = [];
    const run = tasks();
    const batches = new PinBatches<number>(
      (batch) => placed.push([...batch]),
      3,
      () => 0,
      run.later,
    );
    batches.add([1, 2]);
    batches.add([3]);
    batches.add([4, 5, 6, 7]);
    expect(placed).toEqual([]);
    // Three adds plan one task: while a batch is planned, a further add just joins the waiting
    // pins.
    expect(run.waiting).toBe(1);
    run.runOne();
    expect(placed).toEqual([[1, 2, 3]]);
    run.runOne();
    // The second run left 7 over and planned its batch, so 8 joins it: [7, 8].
    batches.add([8]);
    run.runOne();
    expect(placed).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8],
    ]);
    expect(run.waiting).toBe(0);
  });

  it('places nothing more once stopped, also what was waiting', () => {
    const placed: number[] = [];
    const run = tasks();
    const batches = new PinBatches<number>(
      (batch) => placed.push(...batch),
      2,
      () => 0,
      run.later,
    );
    batches.add([1, 2, 3]);
    run.runOne();
    batches.stop();
    batches.add([4]);
    while (run.waiting > 0) run.runOne();
    expect(placed).toEqual([1, 2]);
  });

  it('lets pins found while answers come wait out the pace, and places them at once when no more come', () => {
    vi.useFakeTimers();
    try {
      const placed: number[][] = [];
      let pace = 100;
      const batches = new PinBatches<number>(
        (batch) => placed.push([...batch]),
        10,
        () => pace,
      );
      batches.add([1]);
      // The second add does not restart the wait: 60 + 40 ms reaches the 100 set by the first.
      vi.advanceTimersByTime(60);
      batches.add([2]);
      expect(placed).toEqual([]);
      vi.advanceTimersByTime(40);
      expect(placed).toEqual([[1, 2]]);
      batches.add([3]);
      vi.advanceTimersByTime(10);
      pace = 0;
      batches.hurry();
      // The hurried batch has a delay of zero but is still a timer, so the clock must be advanced
      // for it to run.
      vi.advanceTimersByTime(0);
      expect(placed).toEqual([[1, 2], [3]]);
      // Nothing waits, so nothing more is placed, however long.
      vi.advanceTimersByTime(1000);
      expect(placed).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
