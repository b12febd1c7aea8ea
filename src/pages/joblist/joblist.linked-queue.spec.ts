/*
 * Checks the order, the limit and the ending of the queue's requests without any network. The
 * harness records each start and holds its done callback, so a test frees a place by calling
 * finish and then reads which case was started next.
 */
import { LinkedCaseQueue } from './joblist.linked-queue';

/** A queue whose requests end only when the test says so. */
function harness(limit = 3) {
  const started: string[] = [];
  const pending = new Map<string, () => void>();
  const cancelled: string[] = [];
  const queue = new LinkedCaseQueue((id, done) => {
    started.push(id);
    pending.set(id, done);
    return () => cancelled.push(id);
  }, limit);
  // Ends the given requests in turn. Each entry is removed before its done runs, because done may
  // start the next case at once and add to the same map; an id that isn't pending is skipped.
  const finish = (...ids: string[]) =>
    ids.forEach((id) => {
      const done = pending.get(id);
      pending.delete(id);
      done?.();
    });
  return { queue, started, pending, cancelled, finish };
}

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => String(from + i));

describe('asking for linked cases a few at a time', () => {
  it('never has more requests in flight than its limit, and asks for every case once', () => {
    const { queue, started, pending, finish } = harness(3);
    queue.add(ids(10));
    expect(started).toEqual(['1', '2', '3']);
    finish('2');
    expect(started).toEqual(['1', '2', '3', '4']);
    let guard = 0;
    while (pending.size > 0 && guard++ < 20) {
      expect(pending.size).toBeLessThanOrEqual(3);
      // Spreading the keys first fixes the batch, so requests started while it finishes wait for
      // the next round. The guard ends the loop if the queue never drains.
      finish(...pending.keys());
    }
    expect([...started].sort((a, b) => +a - +b)).toEqual(ids(10));
    expect(queue.active).toBe(0);
  });

  it('asks for the cases on screen next, then goes on in list order', () => {
    const { queue, started, finish } = harness(2);
    queue.add(ids(100));
    queue.prefer(['50', '51', '2', '52']);
    finish('1', '2');
    expect(started).toEqual(['1', '2', '50', '51']);
    queue.prefer(['80']);
    // The newer preference replaced the older one, so the freed place goes to 80 while 52 falls
    // back to its turn in the list.
    finish('50');
    expect(started.at(-1)).toBe('80');
    finish('51', '80');
    // the screen's cases already asked for are not asked for again
    expect(started.slice(-2)).toEqual(['3', '4']);
  });

  it('ignores cases on screen that the list does not hold', () => {
    const { queue, started, finish } = harness(1);
    queue.add(['1', '2']);
    queue.prefer(['99', '2']);
    finish('1');
    expect(started).toEqual(['1', '2']);
  });

  it('copes with requests that end as they start, without piling up calls', () => {
    const started: string[] = [];
    const queue = new LinkedCaseQueue((id, done) => {
      started.push(id);
      // Ending before the cancel function is returned makes the queue carry on in its running
      // loop; a nested call per case would go 20,000 deep.
      done();
      return () => undefined;
    }, 4);
    queue.add(ids(20_000));
    expect(started).toHaveLength(20_000);
    expect(queue.active).toBe(0);
  });

  it('cancels what is in flight when stopped and starts nothing more', () => {
    const { queue, started, cancelled, finish } = harness(2);
    queue.add(ids(5));
    queue.stop();
    expect(cancelled).toEqual(['1', '2']);
    // A late done still runs after the stop, but must not start case 3.
    finish('1', '2');
    queue.add(['9']);
    expect(started).toEqual(['1', '2']);
  });

  it('adding a case twice asks for it once', () => {
    const { queue, started, finish } = harness(5);
    queue.add(['1', '2']);
    finish('1', '2');
    queue.add(['2', '3']);
    expect(started).toEqual(['1', '2', '3']);
  });
});
