// The renderer itself, loaded with the first form. Nothing else may import this module: it pulls
// the renderer, its date picker and its rich-text editor into whichever chunk imports it. It takes
// what it needs of the app from its caller, so that loading it moves no app code between chunks.
import type { NgZone } from '@angular/core';
import { Evaluator as coreEvaluator } from '@formio/core';
import * as formioModule from '@formio/js/form';
import flatpickr from 'flatpickr';
import Quill from 'quill';

import type { FormRendererConfig } from '../../config/formio.config';
import { safeMarkup } from '../safe-markup';
import type {
  FormDefinition,
  FormEventHandlers,
  FormValues,
  PageIndicatorMark,
  RenderedForm,
  WizardRequest,
} from './form-renderer';

/** What this adapter uses of the renderer's helpers; every component reaches them through this one object. */
interface FormioUtils {
  sanitize(dirty: unknown, options: unknown): unknown;
  translateHTMLTemplate(template: string, translate: unknown): unknown;
}

/** What this adapter uses of the renderer's library. */
interface FormioLibrary {
  readonly Evaluator: { noeval: boolean };
  readonly Utils: FormioUtils;
  readonly cdn: { setBaseUrl(url: string): void };
  setProjectUrl(url: string): void;
  setBaseUrl(url: string): void;
  createForm(element: HTMLElement, form: object, options: object): Promise<FormioWizard>;
}

interface FormioCustomEvent {
  readonly type?: unknown;
  readonly component?: { readonly key?: unknown };
}

/** What this adapter uses of a drawn wizard. */
interface FormioWizard {
  readonly page: number;
  readonly pages?: readonly unknown[];
  readonly wizardKey?: string;
  readonly submission: { readonly data?: FormValues };
  nosubmit: boolean;
  on(event: 'render' | 'nextPage', handler: (event: { page?: unknown }) => void): void;
  on(event: 'customEvent', handler: (event: FormioCustomEvent) => void): void;
  on(event: 'submit', handler: (submission: { data?: FormValues }) => void): void;
  setSubmission(submission: { data: FormValues }): Promise<unknown>;
  setAlert(type: string | false, message?: string, options?: unknown): void;
  redrawHeader(): void;
  destroy(all?: boolean): void;
}

/** The folder, inside the app, standing in for the renderer's download site (see angular.json's assets). */
const LOCAL_ASSETS_FOLDER = 'formio';

// The library is CommonJS; bundled, its exports may arrive as the namespace or under `default`.
const formioExports = formioModule as unknown as {
  Formio?: FormioLibrary;
  default?: { Formio: FormioLibrary };
};

let library: FormioLibrary | null = null;

/** What the runtime takes from the app. */
export interface RuntimeContext {
  readonly zone: NgZone;
  readonly config: FormRendererConfig;
  /** The class put on the host element; the renderer's stylesheet applies under it only. */
  readonly hostClass: string;
  /** The firm's own server address, the one host the markup of a form may load from; null when none. */
  readonly firmUrl: () => string | null;
}

let firmUrl: RuntimeContext['firmUrl'] = () => null;

function formio(config: FormRendererConfig): FormioLibrary {
  if (library) return library;
  const loaded = formioExports.Formio ?? formioExports.default?.Formio;
  if (!loaded) throw new Error('The form renderer did not load');
  // A definition is data. Its scripts (calculated values, custom conditions and validation, logic,
  // templates with code) would run with the device's store within reach, and case values are filled
  // into it, so the renderer runs none of them. Its own templates are compiled functions and stay.
  // The renderer and the validation beneath it each hold an evaluator of their own.
  loaded.Evaluator.noeval = true;
  coreEvaluator.noeval = true;
  // The renderer downloads its date picker and rich-text editor from the internet unless it finds
  // them on `window`; it finds the bundled copies (the rich-text editor is the app's own copy).
  const target = window as unknown as Record<string, unknown>;
  target['flatpickr'] = flatpickr;
  target['Quill'] = Quill;
  // What it would still fetch (the time-zone data) comes from the app's own folder.
  loaded.cdn.setBaseUrl(new URL(LOCAL_ASSETS_FOLDER, document.baseURI).href.replace(/\/$/, ''));
  if (config.appUrl) loaded.setProjectUrl(config.appUrl);
  if (config.apiUrl) loaded.setBaseUrl(config.apiUrl);
  holdToMarkupRule(loaded.Utils);
  library = loaded;
  return loaded;
}

/**
 * The renderer cleans what it draws with its own copy of the HTML cleaner, under settings a form
 * definition may loosen; everything it cleans is then held to the app's markup rule as well. Its
 * translation of a component's markup reads it in an element of the live document, where an image
 * loads at once, so that markup is held to the rule before it gets there.
 */
function holdToMarkupRule(utils: FormioUtils): void {
  const sanitize = utils.sanitize.bind(utils);
  const translate = utils.translateHTMLTemplate.bind(utils);
  const rule = (html: string) => safeMarkup(html, firmUrl(), 'form');
  utils.sanitize = (dirty, options) => {
    const cleaned = sanitize(dirty, options);
    return typeof cleaned === 'string' ? rule(cleaned) : cleaned;
  };
  utils.translateHTMLTemplate = (template, translation) =>
    translate(template.includes('<') ? rule(template) : template, translation);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function definitionToDraw(definition: FormDefinition): Record<string, unknown> {
  if (!definition || !Array.isArray(definition.components)) {
    throw new Error('The form definition has no pages');
  }
  // A copy: the renderer writes into what it is given.
  const copy = JSON.parse(JSON.stringify(definition)) as Record<string, unknown>;
  // The page sends every submission itself, through its queue; a form-level action would have the
  // renderer post the agent's input to that address on its own.
  delete copy['action'];
  copy['display'] = 'wizard';
  return copy;
}

export async function createWizard(request: WizardRequest, context: RuntimeContext): Promise<RenderedForm> {
  const { hostClass, zone } = context;
  const Formio = formio(context.config);
  firmUrl = context.firmUrl;
  const form = definitionToDraw(request.definition);
  const { host, handlers, texts } = request;
  host.classList.add(hostClass);
  // The scoped stylesheet defines its variables on this theme attribute, since `:root` cannot be
  // scoped to the host.
  const body = document.createElement('div');
  body.className = `${hostClass}__body`;
  body.setAttribute('data-bs-theme', 'light');
  host.replaceChildren(body);

  const adapter = new FormioRenderedForm(host, hostClass, texts, handlers, zone);
  await Formio.createForm(body, form, {
    // Called before each drawing, the first included: the adapter takes the wizard, and hears its
    // events, before the first one is raised. Forms nested in it call this too and are ignored.
    hooks: { attachWebform: (_element: HTMLElement, instance: FormioWizard) => adapter.bind(instance) },
  });
  if (!adapter.bound) throw new Error('The form renderer drew no wizard');
  return adapter;
}

class FormioRenderedForm implements RenderedForm {
  private wizard: FormioWizard | null = null;
  private showAlert: FormioWizard['setAlert'] = () => undefined;
  private marks: readonly PageIndicatorMark[] = [];
  private removeListeners: () => void = () => undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly hostClass: string,
    private readonly texts: WizardRequest['texts'],
    private readonly handlers: FormEventHandlers,
    private readonly zone: NgZone,
  ) {}

  get bound(): boolean {
    return this.wizard !== null;
  }

  get pageCount(): number {
    return this.wizard?.pages?.length ?? 0;
  }

  get page(): number {
    return this.wizard?.page ?? 0;
  }

  bind(wizard: FormioWizard): void {
    if (this.wizard) return;
    this.wizard = wizard;
    const { handlers, zone } = this;
    wizard.nosubmit = true;
    // The renderer would say the form was submitted before the page has saved anything.
    this.showAlert = wizard.setAlert.bind(wizard);
    wizard.setAlert = (type, message, options) => {
      if (type !== 'success') this.showAlert(type, message, options);
    };
    // A header redrawn by the renderer alone (pages shown or hidden by conditions) keeps its marks.
    const redrawHeader = wizard.redrawHeader.bind(wizard);
    wizard.redrawHeader = () => {
      redrawHeader();
      this.applyMarks();
    };

    const deliver = <E>(handler: ((event: E) => void) | undefined, event: E): void => {
      if (!handler) return;
      zone.run(() => {
        try {
          handler(event);
        } catch (error) {
          // A failing handler must not break the renderer's own event chain.
          console.error('A form event handler failed', error);
        }
      });
    };

    wizard.on('render', (event) => deliver(handlers.onRender, { form: this, page: toPage(event.page) }));
    wizard.on('nextPage', (event) => deliver(handlers.onNext, { form: this, page: toPage(event.page) }));
    // The renderer's own change event comes a moment late and merges what follows it; the inputs'
    // change events come at once and only from the agent.
    const onInputChange = ({ target }: Event) => {
      if (!isNamedInput(target)) return;
      // A radio group's options each report their own change; only the one chosen speaks for the group.
      if (target instanceof HTMLInputElement && target.type === 'radio' && !target.checked) return;
      deliver(handlers.onChange, {
        form: this,
        inputName: target.name,
        value: target.value,
        values: this.values(),
      });
    };
    this.host.addEventListener('change', onInputChange);
    this.removeListeners = () => this.host.removeEventListener('change', onInputChange);
    wizard.on('customEvent', (event) =>
      deliver(handlers.onCustomEvent, {
        form: this,
        key: typeof event.component?.key === 'string' ? event.component.key : '',
        type: typeof event.type === 'string' ? event.type : '',
        values: this.values(),
      }),
    );
    wizard.on('submit', (submission) =>
      deliver(handlers.onSubmit, { form: this, values: copyValues(submission.data) }),
    );
  }

  values(): FormValues {
    return copyValues(this.wizard?.submission.data);
  }

  async setValues(values: FormValues): Promise<void> {
    await this.wizard?.setSubmission({ data: copyValues(values) });
  }

  markPages(marks: readonly PageIndicatorMark[]): void {
    this.marks = [...marks];
    this.applyMarks();
  }

  showSubmitted(): void {
    this.showAlert('success', `<p>${escapeText(this.texts.submitMessage)}</p>`);
  }

  showSubmitError(): void {
    this.showAlert('danger', `<p>${escapeText(this.texts.errorMessage)}</p>`);
  }

  destroy(): void {
    this.removeListeners();
    this.wizard?.destroy(true);
    this.wizard = null;
    this.host.replaceChildren();
    this.host.classList.remove(this.hostClass);
  }

  private applyMarks(): void {
    const key = this.wizard?.wizardKey;
    if (!key) return;
    const header = this.host.querySelector(`[id="${key}-header"]`);
    header?.querySelectorAll<HTMLElement>('li.page-item').forEach((item, index) => {
      const mark = this.marks[index];
      const button = item.querySelector('button');
      if (mark) item.dataset['pageMark'] = mark.state;
      else delete item.dataset['pageMark'];
      if (button) button.disabled = mark ? !mark.tappable : false;
    });
  }
}

function isNamedInput(
  target: EventTarget | null,
): target is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  const input =
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement;
  return input && target.name !== '';
}

function toPage(page: unknown): number {
  return typeof page === 'number' && Number.isInteger(page) && page >= 0 ? page : 0;
}

function copyValues(values: FormValues | undefined): FormValues {
  return values ? (JSON.parse(JSON.stringify(values)) as FormValues) : {};
}
