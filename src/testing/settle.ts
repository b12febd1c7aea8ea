import type { ComponentFixture } from '@angular/core/testing';

/**
 * Lets what has started run on: resolves once the tasks queued so far (zero-delay timers, answers
 * handed over by the testing HTTP backend, store writes) have run. Under fake timers it runs them
 * through the fake clock, which would otherwise never fire them.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until the component's pending work is done, then draws it again. */
export async function settleView(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}
