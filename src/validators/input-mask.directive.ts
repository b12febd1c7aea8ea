import { Directive, ElementRef, HostListener, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * Formats what is typed into a text input by a mask: "9" takes a digit, "A" a letter, "*" a letter
 * or a digit, and any other character of the mask is put in as it stands. Without a mask the input
 * is left alone.
 */
@Directive({ selector: '[mask]' })
export class InputMaskDirective {
  private readonly host = inject<ElementRef<{ value?: unknown }>>(ElementRef);
  private readonly control = inject(NgControl, { optional: true, self: true });

  readonly mask = input<string | null | undefined>(undefined);

  @HostListener('input')
  onInput(): void {
    const mask = this.mask();
    const typed = this.host.nativeElement.value;
    if (!mask || typeof typed !== 'string') return;
    const masked = applyMask(typed, mask);
    if (masked === typed) return;
    this.host.nativeElement.value = masked;
    this.control?.control?.setValue(masked);
  }
}

const SLOTS: Readonly<Record<string, RegExp>> = { '9': /[0-9]/, A: /[A-Za-z]/, '*': /[A-Za-z0-9]/ };

export function applyMask(typed: string, mask: string): string {
  let out = '';
  let at = 0;
  for (const slot of mask) {
    if (at >= typed.length) break;
    const rule = SLOTS[slot];
    if (!rule) {
      out += slot;
      if (typed[at] === slot) at++;
      continue;
    }
    while (at < typed.length && !rule.test(typed[at])) at++;
    if (at >= typed.length) break;
    out += typed[at++];
  }
  return out;
}
