import { Component, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, trash } from 'ionicons/icons';

import { INSECURE_SAVED_SERVER } from '../../config/server-address';
import { NavStack, SIGN_IN_PAGE } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { PersistentStore } from '../../platform/store';
import { SettingsProvider, type ServerSettingsRecord } from '../../providers/settings/settings.provider';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';

/** One saved server as the list shows it. */
export interface ServerRow extends ServerSettingsRecord {
  /** The store key the record is kept under; deleting the row removes it. */
  readonly key: string;
  readonly active: boolean;
}

/** The saved servers; makes one of them the active server, and deletes them. */
@Component({
  selector: 'page-server-settings',
  templateUrl: './server-settings.page.html',
  styleUrl: './server-settings.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonToggle],
})
export class ServerSettingsPage {
  static readonly pageName = 'ServerSettingsPage';

  private readonly store = inject(PersistentStore);
  private readonly nav = inject(NavStack);
  private readonly registry = inject(PageRegistry);
  private readonly alerts = inject(AlertController);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly signInPage = inject(SIGN_IN_PAGE);

  protected readonly rows = signal<ServerRow[]>([]);

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'add-circle': addCircle, trash });
    void this.buildList();
  }

  /**
   * Lists every saved server; a single one is made the active server, whatever was stored, unless
   * its address is not secure.
   */
  async buildList(): Promise<void> {
    const activeUrl = this.store.get('url');
    const rows = this.settings
      .savedServerEntries()
      .map(({ key, record }): ServerRow => ({ ...record, key, active: record.url === activeUrl }));
    this.rows.set(rows);
    if (rows.length !== 1) return;
    const active = await this.settings.makeActive(rows[0]);
    this.rows.set([{ ...rows[0], active }]);
  }

  /**
   * A toggle changed: on makes its server the active one (the others go off), off leaves none active.
   * A server that is not secure is refused, and its toggle goes back off.
   */
  async setActive(checked: boolean, row: ServerRow, toggle?: { checked: boolean }): Promise<void> {
    if (checked) {
      if (!(await this.settings.makeActive(row))) {
        if (toggle) toggle.checked = false;
        void this.utils.showToast(INSECURE_SAVED_SERVER);
        return;
      }
      this.rows.update((rows) => rows.map((r) => ({ ...r, active: r === row })));
    } else {
      this.rows.update((rows) => rows.map((r) => (r === row ? { ...r, active: false } : r)));
      await this.settings.clearActive();
    }
  }

  deleteServerSettings(row: ServerRow): Promise<void> {
    return this.presentConfirm(row);
  }

  async presentConfirm(row: ServerRow): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Delete!',
      message: 'Are you sure you want to delete this setting?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => this.deleteProcess(row) },
      ],
    });
    await alert.present();
  }

  /** Removes a saved server; deleting the active one leaves no server active until the list picks one. */
  async deleteProcess(row: ServerRow): Promise<void> {
    const writes: Array<Promise<void>> = [this.store.remove(row.key)];
    if (row.server_name === this.store.get('servername')) writes.push(this.settings.clearActive());
    await Promise.all(writes);
    await this.buildList();
  }

  async goToAddSettings(): Promise<void> {
    await this.registry.push('SettingsPage');
  }

  /** The back arrow opens a fresh login page, which shows the server active now. */
  goBack(): Promise<void> {
    return this.nav.push(this.signInPage);
  }
}
