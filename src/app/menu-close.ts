/** What closing the side menu needs of it: the toolkit's menu element. */
export interface ClosableMenu {
  close(): Promise<boolean>;
  addEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void, options: { once: true }): void;
  removeEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void): void;
}

/**
 * Sees the side menu closed after one of its entries was tapped. The menu's own toggle ignores a tap
 * made while the menu is still sliding in, which left it open over the page the entry had opened; such
 * a menu closes as soon as it is in. A menu the toggle closes needs nothing more.
 */
export function closeOnceIn(menu: ClosableMenu): void {
  const close = () => void menu.close();
  menu.addEventListener('ionDidOpen', close, { once: true });
  menu.addEventListener('ionDidClose', () => menu.removeEventListener('ionDidOpen', close), { once: true });
}
