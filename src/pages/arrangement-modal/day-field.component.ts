import { Component, computed, input, output } from '@angular/core';
import { IonButton, IonDatetime, IonPopover } from '@ionic/angular';
import dayjs from 'dayjs';

/**
 * A date picker of the arrangement modal, shown as "DD-MMM-YYYY". It hands on the day picked as an
 * ISO 8601 text in UTC; each one keeps its own value.
 */
@Component({
  selector: 'day-field',
  template: `
    <span class="field-label" [id]="name() + '-label'"
      >{{ label() }}
      @if (required()) {
        <span class="required">*</span>
      }
    </span>
    <ion-button
      [id]="name()"
      class="day-picker"
      fill="outline"
      color="medium"
      [attr.aria-labelledby]="name() + '-label'"
      >{{ shown() }}</ion-button
    >
    <ion-popover [trigger]="name()">
      <ng-template>
        <ion-datetime
          presentation="date"
          [value]="local()"
          (ionChange)="pick($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-popover>
  `,
  // The labels take the modal's own field styles.
  styles: `
    .day-picker {
      text-transform: none;
    }
  `,
  imports: [IonButton, IonPopover, IonDatetime],
})
export class DayFieldComponent {
  /** The picker's id on the page. */
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly required = input(false);
  readonly value = input<string | null>(null);
  readonly picked = output<string>();

  protected readonly shown = computed(() => {
    const value = this.value();
    return value ? dayjs(value).format('DD-MMM-YYYY') : 'DD-MMM-YYYY';
  });
  /** The picker works in the device's time. */
  protected readonly local = computed(() => {
    const value = this.value();
    return value ? dayjs(value).format('YYYY-MM-DDTHH:mm:ss') : null;
  });

  protected pick(value: unknown): void {
    const day = dayjs(typeof value === 'string' ? value : undefined);
    if (typeof value === 'string' && day.isValid()) this.picked.emit(day.toDate().toISOString());
  }
}
