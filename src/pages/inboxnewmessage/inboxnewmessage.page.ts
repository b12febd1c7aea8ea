import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, logOut } from 'ionicons/icons';

import { RichTextEditorComponent } from '../../components/rich-text-editor/rich-text-editor.component';
import { richTextRequired } from '../../components/rich-text-editor/rich-text';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { showLoading, type LoadingOverlay } from '../../platform/loading-overlay';
import { NavStack } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { safeHtml } from '../../platform/safe-html';
import { PersistentStore } from '../../platform/store';
import { AuthenticateProvider } from '../../providers/authenticate/authenticate.provider';
import type {
  CreateMessageOptions,
  MessageId,
  MessageTemplateData,
  PendingMessageItem,
} from '../../providers/message/message-answers';
import { tellDelivery, type DeliveryTexts } from '../../providers/message/message-outcome';
import { MessageProvider } from '../../providers/message/message.provider';
import type { QueueKind } from '../../providers/sync/queue-kinds';
import { screenEntry, type ScreenEntry } from '../../providers/sync/screen-entry';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { INSTANCE_PREFIX } from '../inbox/inbox-rows';
import { messageSubmission, presetFromItem, type ComposeValues } from './compose-message';
import { composeOptions, type ComposeOption } from './compose-options';

export const MESSAGE_SENT: DeliveryTexts = {
  accepted: 'Message created sucessfully',
  queued: 'Message is available Locally',
};
export const MESSAGE_SAVED: DeliveryTexts = {
  accepted: 'Message saved as Draft',
  queued: 'Message is saved Locally',
};
export const NO_INSTANCE =
  'No message can be written on this case yet: open its messages in My Inbox while online first.';
export const CHOICES_KEY = 'MessageList';
/** Each template kept for each case: offline, a template is filled in only from its own copy. */
export const templateKey = (caseId: string, templateId: string) => `TemplateList${caseId}_${templateId}`;

/**
 * Writes a message on the case picked in the inbox: a new one, or the answer to a pending item
 * (`pendingMessage`). It is sent or saved as a draft; sending an answer also completes the item once
 * the message is in. Whatever cannot be sent waits on the device and goes when the network returns.
 */
@Component({
  selector: 'page-inboxnewmessage',
  templateUrl: './inboxnewmessage.page.html',
  styleUrl: './inboxnewmessage.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonFooter,
    RichTextEditorComponent,
  ],
})
export class InboxnewmessagePage implements OnInit {
  static readonly pageName = 'InboxnewmessagePage';

  private readonly store = inject(PersistentStore);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly messages = inject(MessageProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavStack);
  private readonly registry = inject(PageRegistry);
  private readonly auth = inject(AuthenticateProvider);
  private readonly loading = inject(LoadingController);

  /** The pending item answered; none for a new message. */
  readonly pendingMessage = input<PendingMessageItem | null | undefined>(undefined);

  /** The case picked in the inbox, read once; null when none is picked. */
  readonly caseId: string | null = pickedCase();
  /** The instance written on: the item's, or the one kept for the case's new messages; null when none is known. */
  instance_id: string | null = this.caseId === null ? null : this.keptInstance(this.caseId);

  /** The three recipient pickers share the send-to options. */
  protected readonly recipientPickers = [
    { label: 'Send To', control: 'sendTo' },
    { label: 'Send To (CC)', control: 'sendToCC' },
    { label: 'Send To (BCC)', control: 'sendToBcc' },
  ] as const;
  protected readonly templateOptions = signal<ComposeOption[]>([]);
  protected readonly sendToOptions = signal<ComposeOption[]>([]);
  protected readonly busy = signal(false);
  private readonly sendEntry: ScreenEntry = screenEntry('message', () => this.caseId ?? undefined);
  private readonly saveEntry: ScreenEntry = screenEntry('messageDraft', () => this.caseId ?? undefined);
  private readonly overlays = new Set<LoadingOverlay>();

  readonly form = new FormGroup({
    sendTo: new FormControl<string[] | null | undefined>(null),
    sendToCC: new FormControl<string[] | null | undefined>(null),
    sendToBcc: new FormControl<string[] | null | undefined>(null),
    Template: new FormControl<MessageId | null>(null),
    Subject: new FormControl('', { nonNullable: true, validators: Validators.required }),
    Label: new FormControl('', { nonNullable: true, validators: Validators.required }),
    msg: new FormControl('', { nonNullable: true, validators: richTextRequired }),
  });

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'log-out': logOut });
    inject(DestroyRef).onDestroy(() => this.overlays.forEach((overlay) => overlay.dismiss()));
  }

  ngOnInit(): void {
    const item = this.pendingMessage();
    if (item) {
      const preset = presetFromItem(item);
      this.instance_id = preset.instanceId;
      // A preset is no choice of the agent's: it loads no template.
      this.form.patchValue({ ...preset.values, msg: safeHtml(this.store, preset.body) });
    }
    this.getCreateMessageList();
  }

  protected get controls() {
    return this.form.controls;
  }

  /** The choices for the message, kept for offline use. */
  getCreateMessageList(): void {
    const caseId = this.caseId;
    if (caseId === null) return;
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.storedAnswers.load<CreateMessageOptions>({
      name: 'message choices',
      key: CHOICES_KEY,
      request: () => this.messages.getCreateMessageList(GLOBALS.remote_token, caseId, this.instance_id),
      readable: isObject,
      read: (answer) => this.dataRead(answer as CreateMessageOptions),
      failures: { connect: true, session: true },
      overlay: false,
    });
  }

  /** The pickers' options; built once per page. */
  dataRead(answer: CreateMessageOptions): void {
    if (this.templateOptions().length > 0 || this.sendToOptions().length > 0) return;
    const options = composeOptions(answer);
    this.templateOptions.set(options.templates);
    this.sendToOptions.set(options.sendTo);
  }

  /** The agent chose a template: its subject and message replace what the fields held. */
  loadTemplate(templateId: unknown): void {
    const caseId = this.caseId;
    if (caseId === null || (typeof templateId !== 'string' && typeof templateId !== 'number')) return;
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.storedAnswers.load<MessageTemplateData>({
      name: 'message template',
      key: templateKey(caseId, String(templateId)),
      request: () => this.messages.getTemplateData(GLOBALS.remote_token, caseId, templateId),
      readable: isObject,
      read: (answer) => this.dataReadTemplate(answer as MessageTemplateData),
      failures: { connect: true, session: true },
    });
  }

  dataReadTemplate(answer: MessageTemplateData): void {
    const template = answer.template_data;
    this.form.patchValue({
      msg: safeHtml(this.store, template?.body),
      Subject: typeof template?.subject === 'string' ? template.subject : '',
    });
  }

  /** Sends the message, and for an item completes it once the message is in. */
  async sendMessage(): Promise<void> {
    const delivery = await this.deliver('message', this.sendEntry, MESSAGE_SENT, true);
    if (delivery === 'accepted') this.events.publish('MessageSent');
    if (delivery === 'accepted' || delivery === 'queued') void this.nav.pop();
  }

  /** Saves a draft; saving never completes the item. */
  async saveMessage(): Promise<void> {
    const delivery = await this.deliver('messageDraft', this.saveEntry, MESSAGE_SAVED, false);
    if (delivery !== 'accepted') return;
    this.events.publish('MessageSent');
    void this.nav.pop();
  }

  goBack(): void {
    void this.nav.pop();
  }

  presentConfirm(): Promise<void> {
    return this.auth.presentConfirm(() => this.logout());
  }

  logout(): void {
    this.auth.logout();
  }

  /** "I'm in trouble" raises the SOS, as the footer's "Panic" does. */
  openPanicModal(): void {
    void this.registry.openModal('PanicModalPage');
  }

  openRequestCasesModal(): void {
    void this.registry.openModal('RequestCasesModalPage');
  }

  /** Keeps the message on the device and, online, sends it; gives how it ended. */
  private async deliver(kind: QueueKind, entry: ScreenEntry, texts: DeliveryTexts, completes: boolean) {
    const caseId = this.caseId;
    const instance = this.instance_id;
    if (caseId === null || instance === null) {
      void this.utils.showToast(NO_INSTANCE);
      return 'not-sent';
    }
    if (this.busy()) return 'not-sent';
    this.busy.set(true);
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    const overlay = this.showOverlay();
    try {
      const item = this.pendingMessage();
      const outcome = await entry.submit({
        case_id: caseId,
        instance_id: instance,
        ...(completes && item ? { complete_item: String(item.id) } : {}),
        submission: messageSubmission(this.form.getRawValue() as ComposeValues),
      });
      overlay.dismiss();
      return tellDelivery(this.utils, outcome, kind, caseId, texts);
    } finally {
      overlay.dismiss();
      this.overlays.delete(overlay);
      this.busy.set(false);
    }
  }

  private showOverlay(): LoadingOverlay {
    const overlay = showLoading(this.loading);
    this.overlays.add(overlay);
    return overlay;
  }

  private keptInstance(caseId: string): string | null {
    const kept = this.store.getJson<unknown>(INSTANCE_PREFIX + caseId);
    return typeof kept === 'string' && kept !== '' ? kept : null;
  }
}

/** The inbox's pick; "-1" is no case. */
function pickedCase(): string | null {
  const id = String(GLOBALS.caseIdGlobal);
  return id === '-1' || id === '' ? null : id;
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
