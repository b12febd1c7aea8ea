/*
 * Checks `safeHtml` both called directly and through its directive, over a store whose `url` names
 * the active firm. `firmStore` configures the TestBed and initialises the store, so it has to run
 * before a component is created; the directive then injects that same store.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SafeHtmlDirective, safeHtml } from './safe-html';
import { MemoryStoreBackend, PersistentStore, STORE_BACKEND } from './store';

@Component({
  template: '<div [safeHtml]="markup()"></div>',
  imports: [SafeHtmlDirective],
})
class HostComponent {
  readonly markup = signal<unknown>('');
}

/**
 * Each hostile part would set `window.hit` to a number of its own, so a failing check shows which
 * one ran.
 */
const HOSTILE =
  '<p>Called <b>twice</b><img src="x" onerror="window.hit = 1"><script>window.hit = 2</script>' +
  '<a href="javascript:window.hit = 3">here</a></p>';

const FIRM = 'https://firm.example/';

/** The store of a device whose active server is the firm's. */
async function firmStore(): Promise<PersistentStore> {
  TestBed.configureTestingModule({
    providers: [{ provide: STORE_BACKEND, useValue: new MemoryStoreBackend({ url: FIRM }) }],
  });
  const store = TestBed.inject(PersistentStore);
  await store.init();
  return store;
}

describe('safe HTML', () => {
  it('keeps the text and plain formatting and drops scripts, handlers and script addresses', async () => {
    const out = safeHtml(await firmStore(), HOSTILE);
    expect(out).toContain('Called <b>twice</b>');
    expect(out).not.toMatch(/<script|onerror|javascript:/i);
  });

  // An object must draw nothing, not `[object Object]`; a number is the one value here that is not
  // text and still draws.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [{ html: '<p>x</p>' }, ''],
    [12, '12'],
  ])('draws %j as %j', async (value, out) => {
    expect(safeHtml(await firmStore(), value)).toBe(out);
  });

  it('draws the markup into its element, made safe, and again when it changes', async () => {
    await firmStore();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.markup.set(HOSTILE);
    fixture.detectChanges();
    const div = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    // The link loses its address but keeps its text, and the script's source must not turn up as
    // text.
    expect(div.textContent).toBe('Called twicehere');
    expect(div.querySelector('script, [onerror]')).toBeNull();
    expect((window as { hit?: number }).hit).toBeUndefined();
    // Setting the signal changes the directive's input, so its effect runs again and replaces the
    // old content instead of adding to it.
    fixture.componentInstance.markup.set('<i>later</i>');
    fixture.detectChanges();
    expect(div.innerHTML).toBe('<i>later</i>');
  });

  it('lets images load from the active firm’s server only', async () => {
    const store = await firmStore();
    const images = `<img src="${FIRM}logo.png"><img src="https://tracker.example/p.gif">`;
    expect(safeHtml(store, images)).toBe(`<img src="${FIRM}logo.png"><img>`);
    // The firm is looked up at each call, so without `url` the same markup loses the logo as well.
    await store.remove('url');
    expect(safeHtml(store, images)).toBe('<img><img>');
  });
});
