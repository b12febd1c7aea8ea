/*
 * Drives `closeOnceIn` with a fake menu whose open and close events the tests fire by hand. The
 * count of `close` calls shows whether the listener for the opening was still attached.
 */
import { describe, expect, it, vi } from 'vitest';

import { closeOnceIn, type ClosableMenu } from './menu-close';

function fakeMenu(): ClosableMenu & { emit(type: 'ionDidOpen' | 'ionDidClose'): void; closes: number } {
  const target = new EventTarget();
  const menu = {
    closes: 0,
    close: vi.fn(async () => {
      menu.closes++;
      return true;
    }),
    // Passing `options` on lets the real `EventTarget` honour `once`.
    addEventListener: (type: string, listener: () => void, options: { once: true }) =>
      target.addEventListener(type, listener, options),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    emit: (type: string) => target.dispatchEvent(new Event(type)),
  };
  return menu;
}

describe('closing the side menu after an entry is tapped', () => {
  it('closes a menu that was still sliding in once it is in', () => {
    const menu = fakeMenu();
    closeOnceIn(menu);
    // Dispatch is synchronous and `closes` rises before any await, so the count can be read at
    // once.
    menu.emit('ionDidOpen');
    expect(menu.closes).toBe(1);
  });

  it('leaves alone a menu its toggle closed, also when it is opened again later', () => {
    const menu = fakeMenu();
    closeOnceIn(menu);
    // The close event removes the waiting open listener, so the later opening finds none.
    menu.emit('ionDidClose');
    menu.emit('ionDidOpen');
    expect(menu.closes).toBe(0);
  });
});
