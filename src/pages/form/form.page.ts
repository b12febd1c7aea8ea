import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent, LoadingController } from '@ionic/angular';
import type { Observable } from 'rxjs';

import { FORM_PAGE_FLAG, failureText } from '../../cases/case-action';
import { CaseInHand } from '../../cases/case-in-hand';
import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { GLOBALS } from '../../globals/globals';
import {
  FORM_RENDERER,
  type FormChangeEvent,
  type FormCustomEvent,
  type FormPageEvent,
  type FormValues,
  type RenderedForm,
} from '../../platform/form-renderer/form-renderer';
import { DeviceLocation } from '../../platform/geolocation';
import { showLoading, type LoadingOverlay } from '../../platform/loading-overlay';
import { PageRegistry } from '../../platform/page-registry';
import { Photos, type PhotoSource } from '../../platform/photos';
import { PersistentStore } from '../../platform/store';
import type { CaseVariables } from '../../providers/case/case-answers';
import { CaseProvider } from '../../providers/case/case.provider';
import { FormProvider, VISIT_FORM_SLUG, type VisitFormDefinition } from '../../providers/form/form.provider';
import { OfflineQueue, type Submitted } from '../../providers/sync/offline-queue';
import { kindRule } from '../../providers/sync/queue-kinds';
import { unansweredText } from '../../providers/sync/replay-report';
import { NO_DATA_IN_DEVICE, StoredAnswers, answerData } from '../../providers/utils-service/stored-answers';
import { SESSION_EXPIRED, UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { HandBacks, modalForChange, type ModalChoice } from './form-modals';
import { fillDefinition } from './visit-form-fill';
import {
  UnreadableDefinitionError,
  outcomeNames,
  outcomeOptions,
  pageMarks,
  visitOutcomes,
  visitForm,
  type OutcomeOptions,
} from './visit-form-definition';
import { VisitActions } from './visit-actions';
import { visitRecord } from './visit-record';

export const FORM_TEXTS = {
  submitMessage: 'Thank you for submitting the form.',
  errorMessage: 'Error while submitting the form. Please try again.',
};
export const FORM_SAVED = 'Form data has been saved sucessfully.';
export const FORM_UPLOADED = 'Form saved successfully';
export const FORM_KEPT = 'Form data has been saved locally.';
export const FORM_UNREADABLE = 'The visit form could not be read. Go back and try again later.';
export const PHOTO_UNREADABLE = 'The photo could not be read. Take or choose it again.';
export { PAYMENT_KEPT } from './visit-actions';

/** How long the form waits for the device's position before it is filled without it. */
export const POSITION_TIME_LIMIT_MS = 10_000;

// The copies kept for offline use. The outcomes and the variables are one case's: each is kept under
// its case, so that another case's are never offered.
const DEFINITION_KEY = 'FormObj';
const OUTCOMES_KEY = 'VisitOutComesObj_';
const VARIABLES_KEY = 'caseAddressDataOBj_';

/** What the form area shows. */
type FormState = 'loading' | 'shown' | 'none' | 'unreadable';

/** What happened to the definition: kept to fill, or none to be had. */
type DefinitionLoad = VisitFormDefinition | null;

/**
 * The visit form of the case in hand: the back office's definition, filled with the case's variables
 * and the device's position and given the case's outcomes, drawn as a wizard. Its fields open case-action
 * modals, whose notes, fees, payments and arrangements come back to it; two buttons take a photo. The
 * visit record is kept on the device and sent with whatever came back, at once or when the network
 * returns.
 */
@Component({
  selector: 'page-form',
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
  imports: [IonContent, HeaderComponent, FooterComponent],
})
export class FormPage {
  static readonly pageName = 'FormPage';

  private readonly store = inject(PersistentStore);
  private readonly caseProvider = inject(CaseProvider);
  private readonly formProvider = inject(FormProvider);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly location = inject(DeviceLocation);
  private readonly renderer = inject(FORM_RENDERER);
  private readonly registry = inject(PageRegistry);
  private readonly queue = inject(OfflineQueue);
  private readonly photos = inject(Photos);
  private readonly loading = inject(LoadingController);

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('formHost');

  readonly case_id: string;
  readonly headerOptions: HeaderOptions;
  protected readonly state = signal<FormState>('loading');
  protected readonly unreadableText = FORM_UNREADABLE;

  lat: number | undefined;
  lang: number | undefined;
  resultobj: OutcomeOptions = {};
  private outcomeNames = new Map<string, string>();
  form_fields: VisitFormDefinition | null = null;
  jsonOBject: object | null = null;
  readonly visitedPageArr: number[] = [];
  arrangementOutstanding: unknown;
  readonly modalDataArr = new HandBacks();
  imageURI: string | undefined;

  /** Whether this case's variables have been taken in: until then no placeholder is filled from them. */
  private variablesTaken = false;
  private form: RenderedForm | null = null;
  private destroyed = false;
  private submitting = false;
  /** The key the record of this visit waits under, once kept: a second submission takes its place. */
  private recordKey: string | null = null;
  private readonly actions: VisitActions;
  private readonly requests: Array<{ unsubscribe(): void }> = [];
  private readonly overlays = new Set<LoadingOverlay>();

  constructor() {
    this.case_id = inject(CaseInHand).current()?.caseId ?? '';
    this.actions = new VisitActions(this.case_id, this.store, this.queue, this.utils);
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.headerOptions = { title: 'Visit Form - Case # ' + this.case_id };
    inject(DestroyRef).onDestroy(() => this.leave());
    void this.load();
  }

  // Loading

  /** The definition is filled once each of its sources has arrived or failed, whatever their order. */
  private async load(): Promise<void> {
    // The renderer's code comes while the definition is asked for; drawing waits for both. A failed
    // fetch here is tried again when the form is drawn, which tells the agent.
    this.renderer.preload().catch(() => undefined);
    const [definition] = await Promise.all([
      this.getForm(),
      this.getAddressData(),
      this.getVisitOutcomes(),
      this.getLocation(),
    ]);
    if (this.destroyed) return;
    if (definition === null) {
      this.state.set('none');
      return;
    }
    await this.dataRead(definition);
  }

  getAddressData(): Promise<void> {
    return this.kept<CaseVariables>({
      name: 'case variables',
      key: VARIABLES_KEY + this.case_id,
      request: () => this.caseProvider.getCaseAddress(GLOBALS.remote_token, this.case_id),
      readable: isObject,
      read: (value) => this.dataReadAddress(value as CaseVariables),
      offlineText: NO_DATA_IN_DEVICE,
    });
  }

  dataReadAddress(answer: CaseVariables): void {
    const variables = answer.variables;
    GLOBALS.caseAddressArr = isObject(variables?.case_data_large) ? variables.case_data_large : {};
    GLOBALS.autovars = isObject(variables?.auto_vars) ? variables.auto_vars : {};
    this.arrangementOutstanding = variables?.calculations?.outstanding;
    this.variablesTaken = true;
  }

  getVisitOutcomes(): Promise<void> {
    return this.kept({
      name: 'visit outcomes',
      key: OUTCOMES_KEY + this.case_id,
      request: () => this.caseProvider.getVisitOutcomes(GLOBALS.remote_token, this.case_id),
      pick: answerData,
      readable: (value) => typeof value === 'object' && value !== null,
      read: (value) => this.setData(value),
      offlineText: null,
    });
  }

  setData(data: unknown): void {
    const outcomes = visitOutcomes(data);
    this.resultobj = { values: outcomeOptions(outcomes) };
    this.outcomeNames = outcomeNames(outcomes);
  }

  /** Resolves once a fix has come, the device has refused one, or the time limit has passed. */
  async getLocation(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), POSITION_TIME_LIMIT_MS)),
    );
    const fix = this.location.currentPosition({ timeout: POSITION_TIME_LIMIT_MS }).catch(() => null);
    const position = await Promise.race([fix, limit]);
    clearTimeout(timer);
    if (position) {
      this.lat = position.latitude;
      this.lang = position.longitude;
    }
  }

  /** The definition to fill, fresh or kept; null when there is none to be had. */
  getForm(): Promise<DefinitionLoad> {
    let definition: DefinitionLoad = null;
    return this.kept({
      name: 'visit form',
      key: DEFINITION_KEY,
      request: () => this.formProvider.getCaseForm(GLOBALS.remote_token, VISIT_FORM_SLUG),
      pick: answerData,
      readable: isObject,
      read: (value) => (definition = value as VisitFormDefinition),
      offlineText: NO_DATA_IN_DEVICE,
    }).then(() => definition);
  }

  /** Fills the definition, adds the outcome select and draws it; a definition that cannot be drawn is told. */
  async dataRead(definition: VisitFormDefinition): Promise<void> {
    this.form_fields = definition;
    try {
      if (typeof definition.content !== 'string') throw new UnreadableDefinitionError('No form content');
      const filled = fillDefinition(definition.content, {
        caseData: this.variablesTaken ? GLOBALS.caseAddressArr : null,
        autoVars: this.variablesTaken ? GLOBALS.autovars : null,
        position:
          this.lat !== undefined && this.lang !== undefined ? { lat: this.lat, lng: this.lang } : null,
      });
      const form = visitForm(filled, this.resultobj);
      this.jsonOBject = form;
      this.state.set('shown');
      const drawn = await this.renderer.renderWizard({
        host: this.host().nativeElement,
        definition: form,
        texts: FORM_TEXTS,
        handlers: {
          onRender: (event) => this.onRender(event),
          onNext: (event) => this.onNext(event),
          onChange: (event) => this.onChange(event),
          onCustomEvent: (event) => this.clickEvent(event),
          onSubmit: (event) => void this.onSubmit(event.values),
        },
      });
      if (this.destroyed) drawn.destroy();
      else this.form = drawn;
    } catch (error) {
      console.error('The visit form could not be drawn', error);
      this.state.set('unreadable');
    }
  }

  // Page marks

  onNext({ form, page }: FormPageEvent): void {
    if (!this.visitedPageArr.includes(page)) this.visitedPageArr.push(page);
    this.markPages(form, page);
  }

  onRender({ form, page }: FormPageEvent): void {
    this.markPages(form, page);
  }

  private markPages(form: RenderedForm, current: number): void {
    const pages =
      (this.jsonOBject as { components?: Array<{ clickable?: unknown }> } | null)?.components ?? [];
    form.markPages(
      pageMarks(
        form.pageCount,
        current,
        this.visitedPageArr.length,
        (page) => pages[page]?.clickable !== false,
      ),
    );
  }

  // Case actions

  onChange({ inputName, value }: FormChangeEvent): void {
    const choice = modalForChange(inputName, value, {
      permissions: this.store.get('permissions'),
      outstanding: this.arrangementOutstanding,
    });
    if (choice) void this.openModal(choice);
  }

  /**
   * Opens a case-action modal over the form. The flag tells the modal to hand its body back; it goes
   * when the modal closes, however it closes, and with the page.
   */
  async openModal(choice: ModalChoice): Promise<void> {
    if (choice.kind === 'refused') {
      void this.presentToast(choice.text);
      return;
    }
    const opening = await this.registry.openByName(choice.page, choice.params);
    if (!opening.opened) {
      void this.presentToast('Modal Not Found');
      return;
    }
    let closed = false;
    void opening.modal.onDidDismiss().then(({ data }) => {
      closed = true;
      this.modalDataArr.take(choice.name, data);
      void this.removeFlag();
    });
    if (this.destroyed) return;
    await this.store.set(FORM_PAGE_FLAG, 'true');
    // Closed while the flag was being stored: it must not outlive the modal.
    if (closed || this.destroyed) await this.removeFlag();
  }

  // Photos

  clickEvent({ key }: FormCustomEvent): void {
    if (key === 'takePhoto') void this.takePhoto();
    else if (key === 'browsePHoto') void this.browsePhoto();
  }

  takePhoto(): Promise<void> {
    return this.picture('camera');
  }

  browsePhoto(): Promise<void> {
    return this.picture('library');
  }

  private async picture(source: PhotoSource): Promise<void> {
    try {
      this.imageURI = await this.photos.take(source);
    } catch (error) {
      void this.presentToast(error instanceof Error ? error.message : String(error));
    }
  }

  // Submission

  /**
   * Keeps the visit record on the device, with its photo and the completion of its outcome, and sends
   * it; the actions handed back go too. The renderer says the form was submitted only once the
   * record is accepted or kept to be sent.
   */
  async onSubmit(values: FormValues): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      let photo: string | undefined;
      if (this.imageURI) {
        try {
          photo = await this.photos.read(this.imageURI);
        } catch (error) {
          console.error('The photo could not be read', error);
          void this.presentToast(PHOTO_UNREADABLE);
          return;
        }
      }
      const entry = visitRecord(values, this.modalDataArr, {
        formId: this.form_fields?.id,
        userId: GLOBALS.user_id || (this.store.get('user_id') ?? ''),
        caseId: this.case_id,
        outcomeNames: this.outcomeNames,
      });
      const overlay = photo ? this.overlay('Uploading...') : null;
      const recording = this.queue.submit('form', this.case_id, photo ? { ...entry, photo } : entry, {
        replaces: this.recordKey,
      });
      const actions = this.saveCaseActions();
      const outcome = await recording.finally(() => overlay?.dismiss());
      this.recordKey = outcome.key;
      await this.saveForm(outcome, photo !== undefined);
      await actions;
    } catch (error) {
      console.error('The visit record could not be kept on the device', error);
      void this.presentToast(
        `The ${kindRule('form').noun} could not be kept on this device and was not sent.`,
      );
    } finally {
      this.submitting = false;
    }
  }

  /** Tells the agent how the record went; once it is accepted or kept, the job list is the root page. */
  private async saveForm(outcome: Submitted, withPhoto: boolean): Promise<void> {
    const noun = kindRule('form').noun;
    switch (outcome.state) {
      case 'accepted':
        return this.saved(withPhoto ? FORM_UPLOADED : FORM_SAVED);
      case 'taken':
        return this.saved(unansweredText({ kind: 'form', caseId: this.case_id || null, why: outcome.why }));
      case 'queued':
      case 'in-flight':
      case 'gone':
        return this.saved(FORM_KEPT);
      case 'failed':
        if (outcome.status === 401) {
          this.utils.exceptionHandling(SESSION_EXPIRED);
          return;
        }
        this.form?.showSubmitError();
        void this.presentToast(failureText(noun, outcome.status));
        return;
      case 'refused':
        this.form?.showSubmitError();
        void this.presentToast(failureText(noun, -1));
        return;
      // The agent who submitted it has signed out: the form is theirs, not the next agent's to hear of.
      case 'asker-gone':
        return;
      default:
        void this.presentToast(`The ${noun} was not sent.`);
    }
  }

  private async saved(text: string): Promise<void> {
    this.form?.showSubmitted();
    void this.presentToast(text);
    await this.registry.setRoot('JoblistPage');
  }

  /** Sends what the modals handed back; see `VisitActions`. */
  saveCaseActions(): Promise<void> {
    return this.actions.send(this.modalDataArr);
  }

  presentToast(text: string): Promise<void> {
    return this.utils.showToast(text);
  }

  // Helpers

  /**
   * One stored answer: online it is requested, kept and read; offline the kept copy is read, or
   * `offlineText` tells there is none. Resolves once it has been read or has failed; a 401 ends the
   * session, any other failure shows nothing.
   */
  private kept<T>(spec: {
    name: string;
    key: string;
    request: () => Observable<T>;
    pick?: (answer: T) => unknown;
    readable: (value: unknown) => boolean;
    read: (value: unknown) => void;
    offlineText: string | null;
  }): Promise<void> {
    return new Promise((resolve) => {
      if (!GLOBALS.isNetworkConnected && spec.offlineText === null) {
        const value = this.storedAnswers.kept(spec.key, spec.readable);
        if (value !== null) spec.read(value);
        resolve();
        return;
      }
      const online = this.storedAnswers.load({
        ...spec,
        offlineText: spec.offlineText ?? undefined,
        failures: { session: true },
        overlay: false,
        ended: () => resolve(),
      });
      if (online) this.requests.push(online);
      else resolve();
    });
  }

  private overlay(message: string): LoadingOverlay {
    const overlay = showLoading(this.loading, message);
    this.overlays.add(overlay);
    return {
      dismiss: () => {
        this.overlays.delete(overlay);
        overlay.dismiss();
      },
    };
  }

  private removeFlag(): Promise<void> {
    return this.store
      .remove(FORM_PAGE_FLAG)
      .catch((error: unknown) => console.error(`Could not remove ${FORM_PAGE_FLAG}`, error));
  }

  /** The form goes with its page, and so does the flag: a modal left open cannot keep it. */
  private leave(): void {
    this.destroyed = true;
    this.requests.forEach((request) => request.unsubscribe());
    this.overlays.forEach((overlay) => overlay.dismiss());
    this.form?.destroy();
    this.form = null;
    void this.removeFlag();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
