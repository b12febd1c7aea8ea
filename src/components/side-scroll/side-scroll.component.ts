import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  ViewEncapsulation,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';

/** Class the host carries while part of its content lies beyond its right edge. */
export const MORE_BEYOND = 'more-beyond';

/**
 * A table too wide for a phone, scrolled sideways in place: its first column stays in view and a
 * shaded right edge shows that more lies beyond, which a bare scroll area never tells a finger.
 * It measures the element it was given once drawn; the content is one table or one row group.
 */
@Component({
  selector: 'side-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #scroller class="side-scroller"><ng-content /></div>`,
  styleUrl: './side-scroll.component.scss',
  // The first-column rule reaches into the projected table, which carries its page's style scope.
  encapsulation: ViewEncapsulation.None,
})
export class SideScrollComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');

  constructor() {
    const destroyRef = inject(DestroyRef);
    const zone = inject(NgZone);
    afterNextRender(() => {
      const scroller = this.scroller().nativeElement;
      const measure = () => {
        const beyond = scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft;
        this.host.nativeElement.classList.toggle(MORE_BEYOND, beyond > 1);
      };
      // Only a class changes: nothing in any template follows a scroll, so no change detection either.
      zone.runOutsideAngular(() => {
        scroller.addEventListener('scroll', measure, { passive: true });
        const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
        resized?.observe(scroller);
        for (const child of Array.from(scroller.children)) resized?.observe(child);
        destroyRef.onDestroy(() => {
          resized?.disconnect();
          scroller.removeEventListener('scroll', measure);
        });
      });
      measure();
    });
  }
}
