import { InjectionToken, inject } from '@angular/core';

import { FormioRenderer } from './formio-renderer';

/** A form in the renderer's JSON schema. Drawn as a wizard, its top-level `components` are its pages. */
export interface FormDefinition {
  readonly components: readonly unknown[];
  readonly [member: string]: unknown;
}

/** The values of a form's inputs, each under its key. */
export type FormValues = Record<string, unknown>;

/** The renderer's own texts for a completed and for a failed submission. */
export interface FormRendererTexts {
  readonly submitMessage: string;
  readonly errorMessage: string;
}

/** Every event carries the form it came from: the first drawing happens before `renderWizard` returns. */
interface FormEvent {
  readonly form: RenderedForm;
}

/** A page was drawn, or the agent moved on with Next. Pages count from 0. */
export interface FormPageEvent extends FormEvent {
  readonly page: number;
}

/**
 * The agent changed an input: a choice made, or a text committed. Values the form puts in by
 * itself (filling, calculations) raise no such event.
 */
export interface FormChangeEvent extends FormEvent {
  /**
   * The input's name: `data[key]` for the input of `key`; an option of a radio group has a suffix of
   * its own after it (`data[key][…]`).
   */
  readonly inputName: string;
  /** The input's own value: for an option of a radio group, that option's value; for a select, the chosen option's. */
  readonly value: string;
  readonly values: FormValues;
}

/** A button whose action is a custom event was pressed. */
export interface FormCustomEvent extends FormEvent {
  /** The button's key. */
  readonly key: string;
  /** The button's event name. */
  readonly type: string;
  readonly values: FormValues;
}

/** The agent submitted the last page and the form's own validation passed. The renderer sends nothing. */
export interface FormSubmitEvent extends FormEvent {
  readonly values: FormValues;
}

export interface FormEventHandlers {
  readonly onRender?: (event: FormPageEvent) => void;
  readonly onNext?: (event: FormPageEvent) => void;
  readonly onChange?: (event: FormChangeEvent) => void;
  readonly onCustomEvent?: (event: FormCustomEvent) => void;
  readonly onSubmit?: (event: FormSubmitEvent) => void;
}

/** How one page indicator of the wizard shows: the page on screen, a page reached before, or neither. */
export type PageIndicatorState = 'current' | 'visited' | 'ahead';

export interface PageIndicatorMark {
  readonly state: PageIndicatorState;
  /** Whether tapping the indicator goes to its page. */
  readonly tappable: boolean;
}

export interface WizardRequest {
  /** The element the form is drawn in; the renderer's styles apply inside it only. */
  readonly host: HTMLElement;
  readonly definition: FormDefinition;
  readonly texts: FormRendererTexts;
  readonly handlers: FormEventHandlers;
}

/** A form on screen. */
export interface RenderedForm {
  readonly pageCount: number;
  /** The page on screen, from 0. */
  readonly page: number;
  /** A copy of the values of the form's inputs. */
  values(): FormValues;
  /** Puts values into the form's inputs; reported as no change of the agent's. */
  setValues(values: FormValues): Promise<void>;
  /** Marks the page indicators in order; indicators beyond `marks` go back to the renderer's own look. */
  markPages(marks: readonly PageIndicatorMark[]): void;
  /**
   * Shows the completed-submission text. The renderer never shows it by itself: only the caller
   * knows whether what was submitted has been saved.
   */
  showSubmitted(): void;
  showSubmitError(): void;
  destroy(): void;
}

/** The visit-form renderer. Screens reach it only through this interface; unit tests give a fake. */
export interface FormRenderer {
  /** Whether the renderer's code and styles are on the device, so that drawing fetches nothing more. */
  readonly loaded: boolean;
  /**
   * Fetches the renderer's code and styles without drawing anything, so that the next form opens
   * without waiting for them. Rejects when they cannot be fetched; drawing then tries again.
   */
  preload(): Promise<void>;
  /** Draws the definition as a wizard on its first page. Rejects when the definition cannot be drawn. */
  renderWizard(request: WizardRequest): Promise<RenderedForm>;
}

export const FORM_RENDERER = new InjectionToken<FormRenderer>('FORM_RENDERER', {
  providedIn: 'root',
  factory: () => inject(FormioRenderer),
});
