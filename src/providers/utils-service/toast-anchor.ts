/**
 * The header bar of what the agent is looking at: that of the modal page in front when one is open,
 * else that of the page on top of the main stack (the stack's last page: the ones under it are hidden,
 * a page coming in is added after them). A toast at the top sits just below it, so the bar's buttons
 * (menu, "+", logout) stay within reach while the toast shows.
 */
export function headerInFront(doc: Document): HTMLElement | undefined {
  const modal = [...doc.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
  const screen = modal ?? doc.querySelector('ion-nav')?.lastElementChild;
  return screen?.querySelector<HTMLElement>('ion-header') ?? undefined;
}
