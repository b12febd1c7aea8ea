import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
  LoadingController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { RichTextEditorComponent } from '../../components/rich-text-editor/rich-text-editor.component';
import { richTextRequired } from '../../components/rich-text-editor/rich-text';
import { GLOBALS } from '../../globals/globals';
import { showLoading } from '../../platform/loading-overlay';
import { Overlays } from '../../platform/overlays';
import { safeHtml } from '../../platform/safe-html';
import { PersistentStore } from '../../platform/store';
import { formatDate } from '../../pipes/moment.pipe';
import { USER_AUTH_KEY } from '../../providers/authenticate/authenticate.provider';
import type { RequestCasesSubmission } from '../../providers/case/case-bodies';
import type { MessageLetterTemplate } from '../../providers/message/message-answers';
import { tellDelivery } from '../../providers/message/message-outcome';
import { MessageProvider } from '../../providers/message/message.provider';
import { screenEntry } from '../../providers/sync/screen-entry';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { fillRequestCasesLetter, type LetterSigner } from './request-cases-letter';

export const REQUEST_SUBJECT = 'Request Additional Cases';
export const REQUEST_SENT = 'Request sent sucessfully';
export const REQUEST_SAVED_LOCALLY = 'Cases request saved Locally';
export const LETTER_TEMPLATE_KEY = 'letter_template';
/** The date in the letter: 12-hour clock with its am or pm. */
export const LETTER_DATE_FORMAT = 'DD/MM/YYYY hh:mm:ss a';

/**
 * Asks the agent's manager for more cases, in a message written from the back office's letter
 * template. A request made offline, or one whose send fails, waits on the device and is sent by the
 * replay.
 */
@Component({
  selector: 'page-request-cases-modal',
  templateUrl: './request-cases-modal.page.html',
  styleUrl: './request-cases-modal.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    RichTextEditorComponent,
  ],
})
export class RequestCasesModalPage implements OnInit {
  static readonly pageName = 'RequestCasesModalPage';

  private readonly store = inject(PersistentStore);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly messages = inject(MessageProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(Overlays).modals;
  private readonly request = screenEntry('requestCases');

  /** Set by the toolkit when the page is shown as a modal. */
  modal?: HTMLIonModalElement;

  /** The manager's address: the request is sent to it, and from it. */
  private readonly managerEmail = this.store.get('report_to_user_email') ?? '';
  private readonly agentName = this.store.get('user_name') ?? '';

  validations_form = new FormGroup({
    sendTo: new FormControl({ value: this.managerEmail, disabled: true }, { nonNullable: true }),
    subject: new FormControl(
      { value: REQUEST_SUBJECT, disabled: true },
      { nonNullable: true, validators: Validators.required },
    ),
    msg: new FormControl('', { nonNullable: true, validators: richTextRequired }),
  });
  protected readonly sending = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.loadTemplate();
  }

  protected get msg(): FormControl<string> {
    return this.validations_form.controls.msg;
  }

  /** The letter template online (kept for offline use), or the kept one offline. */
  loadTemplate(): void {
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.storedAnswers.load<MessageLetterTemplate>({
      name: 'letter template',
      key: LETTER_TEMPLATE_KEY,
      request: () => this.messages.getLetterTemplate(GLOBALS.remote_token, 'request_cases'),
      read: (answer) => this.dataReadTemplate(answer as MessageLetterTemplate),
      failures: { connect: true, session: true },
    });
  }

  /** Fills the template in for the agent signed in now, with today's date, and puts it in the editor. */
  dataReadTemplate(answer: MessageLetterTemplate | null): void {
    const signer = this.store.getJson<LetterSigner>(USER_AUTH_KEY);
    if (typeof signer !== 'object' || signer === null) return;
    const template = answer?.data?.data?.body;
    if (typeof template !== 'string') {
      console.error('The letter template answer holds no template text');
      return;
    }
    const date = formatDate(new Date(), LETTER_DATE_FORMAT);
    this.msg.setValue(fillRequestCasesLetter(safeHtml(this.store, template), signer, date));
  }

  /** Sends the request, or keeps it to be sent; an empty message sends nothing. */
  async sendMail(): Promise<void> {
    if (this.sending()) return;
    if (this.msg.invalid) {
      this.msg.markAsTouched();
      return;
    }
    const values = this.validations_form.getRawValue();
    const submission: RequestCasesSubmission = {
      subject: values.subject,
      send_to: values.sendTo,
      body: values.msg,
      from: this.managerEmail,
      from_name: this.agentName,
    };
    this.sending.set(true);
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    const overlay = showLoading(this.loading);
    try {
      const outcome = await this.request.submit(submission);
      overlay.dismiss();
      const delivery = tellDelivery(this.utils, outcome, 'requestCases', null, {
        accepted: REQUEST_SENT,
        queued: REQUEST_SAVED_LOCALLY,
      });
      if (delivery !== 'not-sent') this.closeModal();
    } finally {
      overlay.dismiss();
      this.sending.set(false);
    }
  }

  closeModal(): void {
    const closing = this.modal ? this.modal.dismiss() : this.modals.dismiss();
    closing.catch((error: unknown) => console.error('The request for cases could not be closed', error));
  }
}
