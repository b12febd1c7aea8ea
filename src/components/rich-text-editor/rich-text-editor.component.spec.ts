/*
 * Checks the emptiness rule for editor HTML on its own, then the rich-text editor as a form uses
 * it. The host below binds one editor through ngModel and one through a form control, and
 * showEditors waits until both Quill instances exist before handing them out. From there a test
 * works from either end: it sets the host's value and reads Quill, or edits Quill with the source
 * 'user' and reads the host. Quill is the real one; the stylesheet loader is a mock, and the store
 * runs in memory.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { QuillEditorComponent } from 'ngx-quill';

import { LazyStylesheets } from '../../platform/lazy-stylesheets';
import { MemoryStoreBackend, PersistentStore, STORE_BACKEND } from '../../platform/store';
import { isRichTextEmpty, richTextRequired } from './rich-text';
import { RichTextEditorComponent } from './rich-text-editor.component';

describe('isRichTextEmpty', () => {
  // The first two rows return before anything is parsed. The others reach the parser and must come
  // out with no text once blanks are removed and with no embedded element.
  it.each([
    ['nothing', ''],
    ['no value', null],
    ['the editor’s own empty body', '<p><br></p>'],
    ['blank lines', '<p><br></p><p>   </p><div><br></div>'],
    ['non-breaking spaces', '<p>&nbsp;&nbsp;</p>'],
    ['formatting around nothing', '<p><strong><em></em></strong></p>'],
  ])('finds %s empty', (_case, html) => {
    expect(isRichTextEmpty(html)).toBe(true);
  });

  // The picture row has no text at all, so it counts as content only through the search for
  // embedded elements.
  it.each([
    ['a word', '<p>Hello</p>'],
    ['a zero', '<p>0</p>'],
    ['text outside any paragraph', 'Hello'],
    ['a picture alone', '<p><img src="data:image/png;base64,iVBORw0KGgo="></p>'],
  ])('finds %s not empty', (_case, html) => {
    expect(isRichTextEmpty(html)).toBe(false);
  });

  it('runs nothing in the HTML it reads', async () => {
    const onWindow = window as unknown as Record<string, unknown>;
    isRichTextEmpty(
      '<p><img src="x" onerror="window.__ranFromBody = true"><script>window.__ranFromBody = true</script></p>',
    );
    // An onerror handler runs some time after parsing, so a check made at once would pass even if
    // the handler were still to come.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onWindow['__ranFromBody']).toBeUndefined();
  });
});

@Component({
  imports: [FormsModule, ReactiveFormsModule, RichTextEditorComponent],
  template: `
    <rich-text-editor class="by-model" [(ngModel)]="body" />
    <rich-text-editor class="by-control" [formControl]="message" />
  `,
})
class EditorsHost {
  readonly body = signal('');
  /**
   * The control starts with an empty body, so it is invalid from the start, before any edit.
   */
  readonly message = new FormControl('', { nonNullable: true, validators: richTextRequired });
}

describe('RichTextEditorComponent', () => {
  // One mock serves every test in this block, so its calls are cleared before each; mockClear
  // keeps the resolved promise it answers with.
  const stylesheets = { load: vi.fn((_bundle: string) => Promise.resolve()) };

  async function showEditors() {
    // The store's url makes firm.example the firm's own server, which decides the picture test
    // below: a picture from that host stays and one from another host goes.
    TestBed.configureTestingModule({
      providers: [
        { provide: LazyStylesheets, useValue: stylesheets },
        { provide: STORE_BACKEND, useValue: new MemoryStoreBackend({ url: 'https://firm.example/' }) },
      ],
    });
    // The store must be ready before the host is created, because the editor hands it to safeHtml
    // whenever a value is written.
    await TestBed.inject(PersistentStore).init();
    const fixture = TestBed.createComponent(EditorsHost);
    fixture.autoDetectChanges();
    // The editor's code is a lazy chunk of its own; on a busy machine it takes longer than a second.
    await vi.waitFor(() => expect(fixture.nativeElement.querySelectorAll('.ql-editor').length).toBe(2), {
      timeout: 10_000,
    });
    const editors = fixture.debugElement
      .queryAll(By.directive(QuillEditorComponent))
      .map((element) => element.componentInstance as QuillEditorComponent);
    // The query returns the editors in template order, so the ngModel one comes first. Swapping
    // the two in the host's template would swap these names.
    const [byModel, byControl] = editors.map((editor) => {
      const quill = editor.quillEditor;
      if (!quill) throw new Error('The editor was not created');
      return quill;
    });
    return { fixture, host: fixture.componentInstance, byModel, byControl };
  }

  beforeEach(() => stylesheets.load.mockClear());

  it('shows the HTML it is given and gives back what the agent writes, as HTML', async () => {
    const { fixture, host, byModel } = await showEditors();
    host.body.set('<p>Dear <strong>Manager</strong></p>');
    await fixture.whenStable();
    await vi.waitFor(() => expect(byModel.root.innerHTML).toBe('<p>Dear <strong>Manager</strong></p>'));

    // Quill counts a closing line break: "Dear Manager" is 12 characters and the length 13, so the
    // text goes in at 12, right behind the bold word, and takes on its bold. The source 'user'
    // makes it count as the agent's edit; an edit made through the API would not reach the model.
    byModel.insertText(byModel.getLength() - 1, ', please', 'user');
    await fixture.whenStable();
    expect(host.body()).toBe('<p>Dear <strong>Manager, please</strong></p>');
  });

  it('loads no picture from elsewhere and runs nothing, whatever HTML it is given', async () => {
    const { fixture, host, byModel } = await showEditors();
    host.body.set(
      '<p onclick="window.hit = 1">Dear <img src="https://tracker.example/p.gif?case=7">' +
        '<img src="https://firm.example/logo.png"></p>',
    );
    await fixture.whenStable();
    // Until the text has arrived the editor holds no markup to judge, and the check for onclick
    // would pass on an empty body.
    await vi.waitFor(() => expect(byModel.getText()).toContain('Dear'));
    expect([...byModel.root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://firm.example/logo.png',
    ]);
    expect(byModel.root.querySelector('[onclick]')).toBeNull();
  });

  it('holds an empty text, and fails the required rule, once the agent has removed everything', async () => {
    const { fixture, host, byControl } = await showEditors();
    expect(host.message.hasError('required')).toBe(true);

    byControl.insertText(0, 'More cases, please', 'user');
    await fixture.whenStable();
    expect(host.message.value).toBe('<p>More cases, please</p>');
    expect(host.message.valid).toBe(true);

    byControl.deleteText(0, byControl.getLength(), 'user');
    await fixture.whenStable();
    // Quill keeps an empty paragraph after the deletion, which the required rule would reject as
    // well. Only this check shows that the form receives an empty string instead of that markup.
    expect(host.message.value).toBe('');
    expect(host.message.hasError('required')).toBe(true);
  });

  it('counts a value put in by the screen as no edit of the agent’s, and a blur as a touch', async () => {
    const { fixture, host, byControl } = await showEditors();
    host.message.setValue('<p>From the template</p>');
    await fixture.whenStable();
    await vi.waitFor(() => expect(byControl.getText()).toBe('From the template\n'));
    // A form control becomes dirty when the editor reports a change, so this shows that the
    // written value was not reported back.
    expect(host.message.dirty).toBe(false);
    expect(host.message.value).toBe('<p>From the template</p>');

    // jsdom lays nothing out; the editor measures the caret when it takes the focus.
    Range.prototype.getBoundingClientRect ??= () => new DOMRect();
    Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
    byControl.setSelection(0, 0, 'user');
    // Quill reports a selection change only when there is a difference, so a caret must be set
    // first; losing it is what counts as the blur.
    byControl.setSelection(null, 'user');
    await fixture.whenStable();
    expect(host.message.touched).toBe(true);
  });

  it('follows its control being disabled', async () => {
    const { fixture, host, byControl } = await showEditors();
    // Both editors exist by now, so this covers the direct hand-over in setDisabledState, not the
    // state replayed in ngAfterViewInit.
    host.message.disable();
    await fixture.whenStable();
    expect(byControl.isEnabled()).toBe(false);
  });

  it('brings the editor’s stylesheet', async () => {
    await showEditors();
    expect(stylesheets.load).toHaveBeenCalledWith('quill-snow');
  });
});
