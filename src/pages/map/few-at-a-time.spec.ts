/*
 * Drives FewAtATime with start functions that record each job and either keep its done callback
 * for later or call it at once, so the test decides when jobs end.
 */
import { FewAtATime } from './few-at-a-time';

describe('FewAtATime', () => {
  it('runs the jobs in order with no more than the limit under way', () => {
    const started: number[] = [];
    const finish = new Map<number, () => void>();
    let most = 0;
    const runner = new FewAtATime<number>((job, done) => {
      started.push(job);
      finish.set(job, done);
      // The runner counts a job before starting it, so active already includes this one.
      most = Math.max(most, runner.active);
      return () => undefined;
    }, 3);
    runner.add([1, 2, 3, 4, 5, 6, 7]);
    expect(started).toEqual([1, 2, 3]);
    finish.get(2)!();
    // The repeated call must free no second place: job 4 starts, job 5 still waits.
    finish.get(2)!();
    expect(started).toEqual([1, 2, 3, 4]);
    for (const job of [1, 3, 4, 5, 6, 7]) finish.get(job)?.();
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(most).toBe(3);
    expect(runner.active).toBe(0);
  });

  it('goes on past jobs that end as they start', () => {
    const started: number[] = [];
    new FewAtATime<number>((job, done) => {
      started.push(job);
      // Ends the job before start returns; the loop already running takes the next one.
      done();
      return () => undefined;
    }, 2).add([1, 2, 3, 4, 5]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
  });

  it('cancels what is under way when stopped, and starts nothing more', () => {
    const cancelled: number[] = [];
    const finish: Array<() => void> = [];
    const runner = new FewAtATime<number>((job, done) => {
      finish.push(done);
      return () => cancelled.push(job);
    }, 2);
    runner.add([1, 2, 3]);
    runner.stop();
    // A done arriving after stop must not start job 3.
    finish[0]();
    expect(cancelled).toEqual([1, 2]);
    expect(finish).toHaveLength(2);
  });
});
