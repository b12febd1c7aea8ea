import type {
  FormDefinition,
  FormRenderer,
  FormValues,
  PageIndicatorMark,
  RenderedForm,
  WizardRequest,
} from '../platform/form-renderer/form-renderer';

/**
 * Stands in for the form renderer: records what a screen asked of it and lets a test act as the
 * agent. Give it with `{ provide: FORM_RENDERER, useValue: new FakeFormRenderer() }`.
 */
export class FakeFormRenderer implements FormRenderer {
  readonly forms: FakeRenderedForm[] = [];
  /** When set, the next `renderWizard` rejects with it, as the renderer does with a definition it cannot draw. */
  failure: Error | null = null;
  loaded = false;
  /** How often a screen asked for the renderer's code ahead of a form. */
  preloads = 0;
  /** When set, the next `preload` rejects with it, as a fetch of the renderer's code that failed. */
  preloadFailure: Error | null = null;

  /** The form drawn last. */
  get last(): FakeRenderedForm {
    const form = this.forms.at(-1);
    if (!form) throw new Error('No form has been drawn');
    return form;
  }

  async preload(): Promise<void> {
    this.preloads++;
    const failure = this.preloadFailure;
    this.preloadFailure = null;
    if (failure) throw failure;
    this.loaded = true;
  }

  async renderWizard(request: WizardRequest): Promise<RenderedForm> {
    const failure = this.failure;
    if (failure) {
      this.failure = null;
      throw failure;
    }
    if (!Array.isArray(request.definition?.components)) throw new Error('The form definition has no pages');
    const form = new FakeRenderedForm(request);
    this.forms.push(form);
    form.draw();
    return form;
  }
}

export class FakeRenderedForm implements RenderedForm {
  readonly definition: FormDefinition;
  /** What the screen did with the form. */
  marks: readonly PageIndicatorMark[] = [];
  submittedShown = false;
  submitErrorShown = false;
  destroyed = false;

  private current = 0;
  private data: FormValues = {};

  constructor(private readonly request: WizardRequest) {
    this.definition = JSON.parse(JSON.stringify(request.definition)) as FormDefinition;
  }

  get pageCount(): number {
    return this.definition.components.length;
  }

  get page(): number {
    return this.current;
  }

  values(): FormValues {
    return structuredClone(this.data);
  }

  async setValues(values: FormValues): Promise<void> {
    this.data = structuredClone(values);
  }

  markPages(marks: readonly PageIndicatorMark[]): void {
    this.marks = [...marks];
  }

  showSubmitted(): void {
    this.submittedShown = true;
  }

  showSubmitError(): void {
    this.submitErrorShown = true;
  }

  destroy(): void {
    this.destroyed = true;
  }

  // What the agent does. The events come in the real renderer's order.

  /**
   * The agent sets the input of `key` (for a radio group, picks the option of that value). The real
   * renderer names a radio group's options `data[key][…]`; pass such a name as `inputName`.
   */
  change(key: string, value: string, inputName = `data[${key}]`): void {
    this.data[key] = value;
    this.request.handlers.onChange?.({ form: this, inputName, value, values: this.values() });
  }

  /** The agent presses a button whose action is a custom event: its event name is the definition's. */
  pressButton(key: string): void {
    const button = findComponent(this.definition.components, key);
    const type = typeof button?.['event'] === 'string' ? button['event'] : key;
    this.request.handlers.onCustomEvent?.({ form: this, key, type, values: this.values() });
  }

  /** The agent moves on with Next: the next page is drawn, then reported as reached. */
  next(): void {
    if (this.current >= this.pageCount - 1) throw new Error('There is no next page');
    this.current += 1;
    this.draw();
    this.request.handlers.onNext?.({ form: this, page: this.current });
  }

  /** The agent taps a page indicator. */
  goToPage(page: number): void {
    const mark = this.marks[page];
    if (mark && !mark.tappable) return;
    this.current = page;
    this.draw();
  }

  /** The agent submits the last page. */
  submit(): void {
    this.request.handlers.onSubmit?.({ form: this, values: this.values() });
  }

  draw(): void {
    this.request.handlers.onRender?.({ form: this, page: this.current });
  }
}

function findComponent(components: readonly unknown[], key: string): Record<string, unknown> | undefined {
  for (const component of components) {
    if (typeof component !== 'object' || component === null) continue;
    const record = component as Record<string, unknown>;
    if (record['key'] === key) return record;
    const inner = record['components'];
    const found = Array.isArray(inner) ? findComponent(inner, key) : undefined;
    if (found) return found;
  }
  return undefined;
}
