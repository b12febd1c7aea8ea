import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** What an editor body may hold besides text and still say something. */
const CONTENT_ELEMENTS = 'img, video, audio, iframe, embed, object, svg, canvas';

/**
 * Whether an editor's HTML says nothing: no text but blanks and no picture or other embedded
 * content. The editor's own empty body ("<p><br></p>") and blank lines are empty.
 */
export function isRichTextEmpty(html: string | null | undefined): boolean {
  if (!html) return true;
  // A parsed document of its own runs no script and loads no picture.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  // `\s` takes in the non-breaking space and the editor's caret mark (U+FEFF); zero-width spaces it does not.
  const text = (body.textContent ?? '').replace(/\s|\u200b|\u200c|\u200d/g, '');
  return text === '' && body.querySelector(CONTENT_ELEMENTS) === null;
}

/** The form rule for a required editor: its `required` error while the body is empty. */
export function richTextRequired(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && !isRichTextEmpty(value) ? null : { required: true };
}
