import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { AlertController, IonButton, IonContent } from '@ionic/angular';

import { FilterComponent } from '../../components/filter/filter.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { NO_RECORDS, PICK_A_CASE, emptyList, pickedCaseId, type EmptyList } from '../../cases/picked-case';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { PageRegistry } from '../../platform/page-registry';
import { ResponseCache } from '../../platform/response-cache';
import { ScreenWidth } from '../../platform/screen-width';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import type { PendingMessageItem, PendingMessagesResponse } from '../../providers/message/message-answers';
import { MessageProvider } from '../../providers/message/message.provider';
import { waitingAnswers } from '../../providers/message/waiting-answers';
import { OfflineQueue } from '../../providers/sync/offline-queue';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { INSTANCE_PREFIX, PENDING_LIST_PREFIX, instanceOf, pendingRows, type PendingRow } from './inbox-rows';

export { NO_RECORDS, PICK_A_CASE } from '../../cases/picked-case';
export const LIST_NOT_LOADED = 'The messages of this case could not be loaded.';
export const DELETE_OFFLINE = 'The message was not deleted: this device is offline.';

/**
 * The pending messages of the case picked in the filter bar: the agent deletes them, answers them on
 * the compose page, writes a new message on the case or asks for more cases. Each case's list is kept
 * on its own, so what shows offline is always the picked case's.
 */
@Component({
  selector: 'page-inbox',
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
  imports: [NgTemplateOutlet, IonContent, IonButton, HeaderComponent, FilterComponent, FooterComponent],
})
export class InboxPage {
  static readonly pageName = 'InboxPage';

  private readonly store = inject(PersistentStore);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly answers = inject(ResponseCache);
  private readonly messages = inject(MessageProvider);
  private readonly queue = inject(OfflineQueue);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly registry = inject(PageRegistry);
  private readonly alerts = inject(AlertController);
  private readonly signedIn = inject(SignedInAgent);
  protected readonly wide = inject(ScreenWidth).wide;

  protected readonly headerOptions: HeaderOptions = { title: 'My Inbox' };

  /** The case picked on this page; null until the first pick (a pick of no case counts as none). */
  private readonly picked = signal<string | null>(null);
  /** True once a case was picked or a message sent. */
  readonly checklen = signal(false);
  readonly pendingMessageList = signal<PendingRow[]>([]);
  /** Whether the last load of the picked case ended without a list. */
  private readonly loadFailed = signal(false);
  protected readonly emptyList = computed(() => emptyList(this.checklen(), this.loadFailed()));
  protected readonly emptyTexts: Record<EmptyList, string> = {
    pick: PICK_A_CASE,
    none: NO_RECORDS,
    'not-loaded': LIST_NOT_LOADED,
  };
  /** A new message is written on the picked case's instance: there must be a case. */
  protected readonly canWrite = computed(() => this.checklen() && this.picked() !== null);

  constructor() {
    const events = inject(EventBus);
    events.subscribe('caseIdGlobal:search', () => this.casePicked());
    events.subscribe('MessageSent', () => {
      this.checklen.set(true);
      this.getPendingMessageList();
    });
  }

  get caseIdGlobal(): string | null {
    return this.picked();
  }

  /** A pick empties the list and loads the picked case's. */
  private casePicked(): void {
    this.picked.set(pickedCaseId());
    this.checklen.set(true);
    this.pendingMessageList.set([]);
    this.loadFailed.set(false);
    this.getPendingMessageList();
  }

  /** Loads the picked case's list from the server, or the one kept for it offline. */
  getPendingMessageList(): void {
    const caseId = this.caseIdGlobal;
    if (caseId === null) return;
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    let read = false;
    const ended = () => {
      if (!read && this.caseIdGlobal === caseId) this.loadFailed.set(true);
    };
    const request = this.storedAnswers.load<PendingMessagesResponse>({
      name: 'pending message list',
      key: PENDING_LIST_PREFIX + caseId,
      request: () => this.messages.getPendingMessageList(GLOBALS.remote_token, caseId),
      readable: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      read: (answer) => {
        read = true;
        // An answer for a case picked before the one picked now is kept for that case, not shown.
        if (this.caseIdGlobal === caseId) this.dataReadPending(answer as PendingMessagesResponse, caseId);
      },
      failures: { connect: true, session: true },
      ended,
    });
    if (request === null) ended();
  }

  /** Shows a list of the case and keeps its instance for a new message on that case. */
  dataReadPending(answer: PendingMessagesResponse, caseId: string): void {
    const instance = instanceOf(answer);
    const key = INSTANCE_PREFIX + caseId;
    const kept = instance === null ? this.store.remove(key) : this.answers.keep(key, instance);
    kept.catch((error: unknown) => console.error('Could not keep the message instance', error));
    this.loadFailed.set(false);
    this.pendingMessageList.set(pendingRows(answer, waitingAnswers(this.queue, this.store, caseId)));
  }

  async presentConfirm(itemId: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Delete!',
      message: 'Are you sure you want to delete this Message?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => this.deleteMessage(itemId) },
      ],
    });
    await alert.present();
  }

  /** Deletes an item on the server and shows the list again; offline nothing is deleted. */
  deleteMessage(itemId: string): void {
    const caseId = this.caseIdGlobal;
    if (caseId === null) return;
    if (!GLOBALS.isNetworkConnected) {
      void this.utils.showToast(DELETE_OFFLINE);
      return;
    }
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.signedIn
      .forAsker(this.messages.deletePendingMessageList(GLOBALS.remote_token, caseId, itemId))
      .subscribe({
        next: (answer) => {
          this.answers
            .keep('DeleteMessageList_2_' + itemId, answer)
            .catch((error: unknown) => console.error('Could not keep the delete answer', error));
          this.dataReadDelete();
        },
        error: (error: unknown) => this.utils.handleFailure(error, { connect: true, session: true }),
      });
  }

  dataReadDelete(): void {
    this.getPendingMessageList();
  }

  /** Answers a pending item on the compose page. */
  completeMessage(item: PendingMessageItem): void {
    void this.registry.push('InboxnewmessagePage', { pendingMessage: item });
  }

  newMessageNavigation(): void {
    if (!this.canWrite()) return;
    void this.registry.push('InboxnewmessagePage');
  }

  openRequestCasesModal(): void {
    void this.registry.openModal('RequestCasesModalPage');
  }
}
