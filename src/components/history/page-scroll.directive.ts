import { CdkVirtualScrollable, CdkVirtualScrollViewport, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Directive, ElementRef, Injector, inject } from '@angular/core';

/** What the page's `ion-content` offers: its scrolling element lies in its own shadow tree. */
interface ScrollingContent extends Element {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Lets a virtual list scroll with the page it sits in rather than in a box of its own: a table
 * scrolled sideways keeps its first column in view only while no box between it and the sideways
 * scroller scrolls too. The page's scrolling element is known only once `ion-content` is ready;
 * until then, and outside a page (a unit test), the document scrolls.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[pageScroll]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: PageScrollDirective }],
})
export class PageScrollDirective extends CdkVirtualScrollable {
  // The viewport asks for this scrollable while it is being made: it is looked up only once both are.
  private readonly injector = inject(Injector);
  private readonly host = this.elementRef.nativeElement;
  private scrollsDocument = true;

  constructor() {
    super();
    this.elementRef = new ElementRef(document.documentElement);
    this._scrollElement = document;
  }

  override ngOnInit(): void {
    const content = this.host.closest<ScrollingContent>('ion-content');
    if (!content) {
      super.ngOnInit();
      return;
    }
    void customElements.whenDefined('ion-content').then(async () => {
      const element = await content.getScrollElement?.();
      if (this._destroyed.isStopped) return;
      if (element) {
        this.scrollsDocument = false;
        this.elementRef = new ElementRef(element);
        this._scrollElement = element;
      }
      super.ngOnInit();
      this.injector.get(CdkVirtualScrollViewport).checkViewportSize();
    });
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    const edge = this.elementRef.nativeElement.getBoundingClientRect()[from];
    // The document's own box already moves with its scrolling.
    return this.scrollsDocument ? edge : edge - this.measureScrollOffset(from);
  }
}
