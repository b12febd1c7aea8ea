import { TestBed } from '@angular/core/testing';

import { FileChooser, type ImageChoice } from './file-chooser';

describe('FileChooser', () => {
  /** Opens the chooser and lets the agent pick `file` (none: closes it). */
  async function choose(file: File | null): Promise<{ choice: ImageChoice; accept: string; left: number }> {
    let accept = '';
    // The chooser attaches its listeners before it clicks, so events raised synchronously in here
    // are heard.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      accept = this.accept;
      if (file) {
        // An own property hides the prototype's `files`, which would not accept a plain array.
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      } else this.dispatchEvent(new Event('cancel'));
    });
    const choice = await TestBed.inject(FileChooser).chooseImage();
    return { choice, accept, left: document.querySelectorAll('input[type=file]').length };
  }

  // Takes the replaced `click` off the shared prototype.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a PNG image', new File(['x'], 'a.png', { type: 'image/png' }), 'chosen'],
    ['a text file from "all files"', new File(['x'], 'notes.txt', { type: 'text/plain' }), 'not-image'],
    ['a file of no known type', new File(['x'], 'blob', { type: '' }), 'not-image'],
    ['nothing', null, 'cancelled'],
  ])('offers images only and tells what came of choosing %s', async (_name, file, state) => {
    const { choice, accept, left } = await choose(file);
    expect(accept).toBe('image/*');
    expect(choice.state).toBe(state);
    if (choice.state === 'chosen') expect(choice.file).toBe(file);
    // The input must be gone however the choice ended, cancelling included.
    expect(left).toBe(0);
  });
});
