import { Directive, ElementRef, Renderer2, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Markup from the server made safe to draw, through Angular's HTML sanitiser: scripts, styles, event
 * handlers and unsafe addresses are removed, the text and plain formatting stay. A value that is not
 * text draws nothing (a number draws as its digits).
 */
export function safeHtml(sanitizer: DomSanitizer, html: unknown): string {
  if (typeof html === 'number') return String(html);
  if (typeof html !== 'string' || html === '') return '';
  return sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
}

/**
 * Draws server markup inside its element, made safe by `safeHtml` once per change of the markup:
 * `<td [safeHtml]="entry.note"></td>`.
 */
@Directive({ selector: '[safeHtml]' })
export class SafeHtmlDirective {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly renderer = inject(Renderer2);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly safeHtml = input<unknown>(undefined);

  constructor() {
    effect(() => {
      this.renderer.setProperty(
        this.element.nativeElement,
        'innerHTML',
        safeHtml(this.sanitizer, this.safeHtml()),
      );
    });
  }
}

/** A text to stand as text inside HTML: its markup characters are written as entities. */
export function htmlText(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.replace(/[&<>"']/g, (char) => HTML_ENTITIES[char] ?? char);
}

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
