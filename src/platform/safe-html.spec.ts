/*
 * Checks `safeHtml` both as a plain function and through its directive. The direct tests pass in
 * the injected sanitiser and look at the returned string, while the last one sets a host signal
 * and lets the directive's effect write the element's content. Both routes use the same hostile
 * markup.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { SafeHtmlDirective, safeHtml } from './safe-html';

@Component({
  template: '<div [safeHtml]="markup()"></div>',
  imports: [SafeHtmlDirective],
})
class HostComponent {
  readonly markup = signal<unknown>('');
}

/**
 * Each way in would leave its own number in `window.hit`: 1 from the image handler, 2 from the
 * script, 3 from the link.
 */
const HOSTILE =
  '<p>Called <b>twice</b><img src="x" onerror="window.hit = 1"><script>window.hit = 2</script>' +
  '<a href="javascript:window.hit = 3">here</a></p>';

describe('safe HTML', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the text and plain formatting and drops scripts, handlers and script addresses', () => {
    const out = safeHtml(TestBed.inject(DomSanitizer), HOSTILE);
    expect(out).toContain('Called <b>twice</b>');
    expect(out).not.toMatch(/<script|onerror/i);
    // Angular marks the refused address so that it opens nothing.
    expect(out).toContain('href="unsafe:javascript:');
  });

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [{ html: '<p>x</p>' }, ''],
    [12, '12'],
  ])('draws %j as %j', (value, out) => {
    expect(safeHtml(TestBed.inject(DomSanitizer), value)).toBe(out);
  });

  it('draws the markup into its element, made safe, and again when it changes', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.markup.set(HOSTILE);
    fixture.detectChanges();
    const div = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    // "twice" and "here" touch because the image and the script between them leave no text.
    expect(div.textContent).toBe('Called twicehere');
    expect(div.querySelector('script, [onerror]')).toBeNull();
    expect((window as { hit?: number }).hit).toBeUndefined();
    fixture.componentInstance.markup.set('<i>later</i>');
    fixture.detectChanges();
    expect(div.innerHTML).toBe('<i>later</i>');
  });
});
