import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

// What a screen's width allows: nothing sticks out of it, and a table too wide for it says so.

export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet portrait', width: 820, height: 1180 },
  { name: 'tablet landscape', width: 1024, height: 768 },
] as const;

/** How far the page's own scroll area reaches beyond the screen, and how far it has been pushed sideways. */
export async function overhang(screen: Locator): Promise<{ beyond: number; shifted: number }> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      const scroll = content.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
      return { beyond: scroll.scrollWidth - scroll.clientWidth, shifted: scroll.scrollLeft };
    });
}

export async function expectNoWiderThanScreen(screen: Locator): Promise<void> {
  await expect.poll(() => overhang(screen)).toEqual({ beyond: 0, shifted: 0 });
}

type TableLayout =
  | { kind: 'fits' }
  | { kind: 'cut'; right: number; screen: number }
  | { kind: 'scrolls'; firstColumnKept: boolean; edgeAtStart: boolean; edgeAtEnd: boolean };

/**
 * Where a table lies against the screen: inside it, or in a sideways scroll area of its own, in
 * which case the first cell's place after scrolling to the end and the edge shown at either end.
 */
export async function tableLayout(table: Locator): Promise<TableLayout> {
  return table.evaluate(async (el): Promise<TableLayout> => {
    const screen = document.documentElement.clientWidth;
    // A heading row spans the table; the first row of columns is the one to follow.
    const columns = Array.from(el.querySelectorAll('tr, [role="row"]')).find(
      (row) => row.children.length > 1,
    )!;
    const first = columns.firstElementChild!;
    const row = columns.getBoundingClientRect();
    let scroller: HTMLElement | null = columns.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
      scroller = scroller.parentElement;
    }
    if (!scroller || scroller.scrollWidth <= scroller.clientWidth) {
      return row.left >= 0 && row.right <= screen + 0.5
        ? { kind: 'fits' }
        : { kind: 'cut', right: row.right, screen };
    }
    // The shaded edge is drawn over the scroll area by it or by the element that holds it.
    const edgeShown = () =>
      [scroller, scroller.parentElement].some((holder) => {
        const edge = holder && getComputedStyle(holder, '::after');
        return !!edge && edge.content !== 'none' && edge.backgroundImage.includes('gradient');
      });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    scroller.scrollLeft = 0;
    await frame();
    const edgeAtStart = edgeShown();
    scroller.scrollLeft = scroller.scrollWidth;
    await frame();
    const firstColumnKept =
      Math.abs(first.getBoundingClientRect().left - scroller.getBoundingClientRect().left) < 1;
    const edgeAtEnd = edgeShown();
    scroller.scrollLeft = 0;
    await frame();
    return { kind: 'scrolls', firstColumnKept, edgeAtStart, edgeAtEnd };
  });
}

/** The table fits the screen, or scrolls sideways with its first column kept and an edge while more lies beyond. */
export async function expectFitsOrScrollsPlainly(table: Locator): Promise<void> {
  expect([
    { kind: 'fits' },
    { kind: 'scrolls', firstColumnKept: true, edgeAtStart: true, edgeAtEnd: false },
  ]).toContainEqual(await tableLayout(table));
}

export async function atSize(page: Page, size: (typeof SIZES)[number]): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
}
