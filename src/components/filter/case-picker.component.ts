import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  Component,
  DestroyRef,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { Overlays } from '../../platform/overlays';
import { CasePick, type PickMode, type PickableCase, type PickerEntry } from './case-pickers';

/** The role a picker closes with when its choice is to be taken. */
export const PICKED = 'picked';

/** The height of one entry; the list draws only the entries on screen and a few beyond. */
const ENTRY_HEIGHT = 48;

/**
 * The case pickers of the filter bar: every case offered, however many, with a text to narrow them
 * by. Only the entries on screen are drawn, so it opens as fast with ten thousand cases as with ten.
 * It closes with the values of the ticked cases, in list order, under the role `PICKED`.
 */
@Component({
  selector: 'case-picker',
  templateUrl: './case-picker.component.html',
  styleUrl: './case-picker.component.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonFooter,
    IonButtons,
    IonButton,
  ],
})
export class CasePickerComponent implements OnInit {
  private readonly modals = inject(Overlays).modals;

  readonly header = input('');
  readonly mode = input<PickMode>('checkbox');
  readonly cases = input<readonly PickableCase[]>([]);
  readonly picked = input<readonly unknown[]>([]);

  /** Set by the toolkit when the picker is shown as a modal. */
  modal?: HTMLIonModalElement;

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  protected pick = new CasePick([], 'checkbox', []);
  protected readonly shown = signal<readonly PickerEntry[]>([]);
  protected readonly ENTRY_HEIGHT = ENTRY_HEIGHT;
  protected readonly entryKey = (_index: number, entry: PickerEntry) => entry.index;

  constructor() {
    // The modal is laid out while it slides in; the list measures itself again whenever its size changes.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver !== 'function') return;
      const resized = new ResizeObserver(() => viewport.checkViewportSize());
      resized.observe(viewport.elementRef.nativeElement);
      destroyRef.onDestroy(() => resized.disconnect());
    });
  }

  ngOnInit(): void {
    this.pick = new CasePick(this.cases(), this.mode(), this.picked());
    this.shown.set(this.pick.entries);
  }

  protected narrow(text: string | null | undefined): void {
    this.shown.set(this.pick.matching(text ?? ''));
    const list = this.viewport()?.elementRef.nativeElement;
    if (list) list.scrollTop = 0;
  }

  protected tap(entry: PickerEntry): void {
    this.pick.tap(entry.index);
  }

  protected save(): void {
    this.close(this.pick.values(), PICKED);
  }

  protected cancel(): void {
    this.close(undefined, 'cancel');
  }

  private close(data: unknown, role: string): void {
    const closing = this.modal ? this.modal.dismiss(data, role) : this.modals.dismiss(data, role);
    closing.catch((error: unknown) => console.error('The case picker could not be closed', error));
  }
}
