import { type AfterViewInit, Component, forwardRef, inject, input, viewChild } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { QuillEditorComponent } from 'ngx-quill';

import { LazyStylesheets } from '../../platform/lazy-stylesheets';
import { safeHtml } from '../../platform/safe-html';
import { PersistentStore } from '../../platform/store';

/**
 * A rich-text editor holding HTML, for `ngModel` or a form control (with `richTextRequired` when a
 * body is required). Its editor and styles load when it is first shown, so only the screens that
 * show one download them.
 *
 * Angular's sanitiser does not stand between the value and the editor, so the editor holds what it is
 * given to the app's markup rule itself: whatever a caller hands it, it loads nothing from elsewhere
 * and runs nothing.
 */
@Component({
  selector: 'rich-text-editor',
  imports: [QuillEditorComponent],
  template: `<quill-editor format="html" theme="snow" defaultEmptyValue="" [placeholder]="placeholder()" />`,
  styleUrl: './rich-text-editor.component.scss',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextEditorComponent), multi: true },
  ],
})
export class RichTextEditorComponent implements ControlValueAccessor, AfterViewInit {
  private readonly store = inject(PersistentStore);

  readonly placeholder = input('');
  private readonly editor = viewChild(QuillEditorComponent);

  // The form speaks to this component before its editor exists; the editor gets it all once it does.
  private value = '';
  private disabled = false;
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    void inject(LazyStylesheets).load('quill-snow');
  }

  ngAfterViewInit(): void {
    const editor = this.editor();
    if (!editor) return;
    // The editor reports only the agent's edits (a value written in is none), and a blur as a touch.
    editor.registerOnChange((html: string | null) => this.onChange(html ?? ''));
    editor.registerOnTouched(() => this.onTouched());
    editor.writeValue(this.value);
    editor.setDisabledState(this.disabled);
  }

  writeValue(value: unknown): void {
    this.value = typeof value === 'string' ? safeHtml(this.store, value) : '';
    this.editor()?.writeValue(this.value);
  }

  registerOnChange(onChange: (html: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.editor()?.setDisabledState(disabled);
  }
}
