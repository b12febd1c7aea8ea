import { Component, forwardRef, inject, input, signal } from '@angular/core';
import { type ControlValueAccessor, FormsModule, NG_VALUE_ACCESSOR } from '@angular/forms';
import { QuillEditorComponent } from 'ngx-quill';

import { LazyStylesheets } from '../../platform/lazy-stylesheets';

/**
 * A rich-text editor holding HTML, for `ngModel` or a form control (with `richTextRequired` when a
 * body is required). Its editor and styles load when it is first shown, so only the screens that
 * show one download them.
 *
 * It shows the HTML it is given as it is: Angular's sanitiser does not stand between the value and
 * the editor, so callers hand it only HTML they have made safe (server HTML through the app's
 * safe-HTML function).
 */
@Component({
  selector: 'rich-text-editor',
  imports: [FormsModule, QuillEditorComponent],
  template: `
    <quill-editor
      format="html"
      theme="snow"
      defaultEmptyValue=""
      [placeholder]="placeholder()"
      [ngModel]="html()"
      [disabled]="disabled()"
      (ngModelChange)="edited($event)"
      (onBlur)="left()"
    />
  `,
  styleUrl: './rich-text-editor.component.scss',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextEditorComponent), multi: true },
  ],
})
export class RichTextEditorComponent implements ControlValueAccessor {
  readonly placeholder = input('');

  protected readonly html = signal('');
  protected readonly disabled = signal(false);

  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    void inject(LazyStylesheets).load('quill-snow');
  }

  writeValue(value: unknown): void {
    this.html.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(onChange: (html: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected edited(html: string | null): void {
    const value = html ?? '';
    this.html.set(value);
    this.onChange(value);
  }

  protected left(): void {
    this.onTouched();
  }
}
