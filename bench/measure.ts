// What the map's benchmark shares with any other: a phone-speed CPU, the median run, a figure's row.
import type { Page } from '@playwright/test';

/** How much the CPU is slowed, to stand for a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export function middle(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** A figure for the small and the large set, in milliseconds, and how many times longer the large took. */
export function figureRow(label: string, small: number, large: number): string {
  return [
    label.padEnd(34),
    `${small.toFixed(0)} ms`.padStart(10),
    `${large.toFixed(0)} ms`.padStart(12),
    `${(large / small).toFixed(1)} x`.padStart(10),
  ].join('');
}
