import type { Page } from '@playwright/test';

// What a finger in the field needs of a screen: nothing wider than the screen, and room to tap.

/** The side of the smallest area a fingertip hits reliably. */
export const FINGER = 44;

/**
 * What an agent can tap. The toolkit's own controls are counted by their host element: the parts
 * inside them are drawn by the toolkit and share the host's box.
 */
const TAPPABLE = [
  'button',
  'a[href]',
  'select',
  'input[type=checkbox]',
  'input[type=radio]',
  'input[type=button]',
  'input[type=submit]',
  '[role=button]',
  '[role=link]',
  '[role=checkbox]',
  '[role=radio]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
].join(',');

export interface LayoutFault {
  kind: 'too wide' | 'too small';
  what: string;
  size: string;
}

/** Everything on the screen shown now that is wider than it or too small to tap. */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ tappable, finger }) => {
      const faults: LayoutFault[] = [];
      const width = window.innerWidth;
      // What the maps library draws on the map is its own; in the field it is the vendor's.
      const drawnByMaps = (el: Element) => el.closest('.stand-in-map') !== null;
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      };
      const describe = (el: Element) => {
        const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        const classes = [...el.classList].filter((c) => !/^(ion-|md|ios|hydrated|sc-|ng-)/.test(c));
        return `${el.localName}${classes.map((c) => '.' + c).join('')}${text ? ` "${text}"` : ''}`;
      };
      const px = (box: DOMRect) => `${Math.round(box.width)}×${Math.round(box.height)}`;

      if (document.documentElement.scrollWidth > width) {
        faults.push({
          kind: 'too wide',
          what: 'the page',
          size: `${document.documentElement.scrollWidth} px wide`,
        });
      }

      // A container that scrolls sideways on purpose must show it: a table in it keeps its first
      // column in view while the rest slides under it.
      const scrollsOnPurpose = (el: Element) => {
        const style = getComputedStyle(el);
        if (!['auto', 'scroll'].includes(style.overflowX)) return false;
        if (el.scrollWidth <= el.clientWidth + 1) return true;
        const firsts = [...el.querySelectorAll('tr > :first-child, [role=row] > :first-child')];
        return firsts.every((cell) => getComputedStyle(cell).position === 'sticky');
      };
      const wide: Element[] = [];
      const walk = (el: Element) => {
        if (el.localName === 'ion-menu' && !el.classList.contains('show-menu')) return;
        // A box of no size (display: contents) still holds what it lays out.
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
        const box = el.getBoundingClientRect();
        if (shown(el) && (box.right > width + 0.5 || box.left < -0.5)) {
          wide.push(el);
          return;
        }
        if (scrollsOnPurpose(el) && el.scrollWidth > el.clientWidth + 1) return;
        // The map clips what it draws; its pins beyond the edge are off the map, not off the screen.
        if (el.classList.contains('stand-in-map')) return;
        for (const child of el.children) walk(child);
      };
      // An open modal, popover or alert covers the page: only what is on it can be tapped.
      const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet')];
      const top = overlays.filter(shown).at(-1) ?? document.body;
      walk(top);
      for (const el of wide) {
        const box = el.getBoundingClientRect();
        faults.push({
          kind: 'too wide',
          what: describe(el),
          size: `from ${Math.round(box.left)} to ${Math.round(box.right)} px`,
        });
      }

      // Checkboxes and radios in a row of their own are tapped anywhere on the row.
      const hitArea = (el: Element) => {
        if (/checkbox|radio|toggle/.test(el.localName + (el.getAttribute('type') ?? ''))) {
          const row = el.closest('label, ion-item');
          if (row) return row.getBoundingClientRect();
        }
        return el.getBoundingClientRect();
      };
      for (const el of top.querySelectorAll(tappable)) {
        if (el.parentElement?.closest(tappable) || drawnByMaps(el)) continue;
        if (el.closest('ion-menu:not(.show-menu)') || !shown(el)) continue;
        const box = hitArea(el);
        if (box.width < finger - 0.5 || box.height < finger - 0.5) {
          faults.push({ kind: 'too small', what: describe(el), size: px(box) });
        }
      }
      return faults;
    },
    { tappable: TAPPABLE, finger: FINGER },
  );
}

/** Waits until the screen stops moving (page transitions, modals sliding in), so boxes are final. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
