import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';

import { firmServerUrl } from './firm-server';
import { safeMarkup } from './safe-markup';
import { PersistentStore } from './store';

/**
 * Markup from the server made safe to draw under the markup rule, for the firm whose server is active
 * now: scripts, event handlers and every resource from elsewhere are removed, the text and plain
 * formatting stay. A value that is not text draws nothing (a number draws as its digits).
 */
export function safeHtml(store: PersistentStore, html: unknown): string {
  if (typeof html === 'number') return String(html);
  if (typeof html !== 'string' || html === '') return '';
  return safeMarkup(html, firmServerUrl(store));
}

/**
 * Server markup already made safe by `safeHtml`, kept so that a row drawn again (scrolled back into
 * view) is not sanitised again. Made only here, so it never holds markup that skipped the rule.
 */
export class SafeMarkup {
  private constructor(readonly html: string) {}

  static of(store: PersistentStore, html: unknown): SafeMarkup {
    return new SafeMarkup(safeHtml(store, html));
  }
}

/**
 * Draws server markup inside its element, made safe by `safeHtml` once per change of the markup:
 * `<td [safeHtml]="entry.note"></td>`; markup already made safe is drawn as it is.
 */
@Directive({ selector: '[safeHtml]' })
export class SafeHtmlDirective {
  private readonly store = inject(PersistentStore);
  private readonly renderer = inject(Renderer2);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly safeHtml = input<unknown>(undefined);

  constructor() {
    effect(() => {
      this.renderer.setProperty(
        this.element.nativeElement,
        'innerHTML',
        drawnMarkup(this.store, this.safeHtml()),
      );
    });
  }
}

function drawnMarkup(store: PersistentStore, html: unknown): string {
  return html instanceof SafeMarkup ? html.html : safeHtml(store, html);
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
