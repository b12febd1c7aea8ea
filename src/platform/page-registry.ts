import { Injectable, InjectionToken, inject } from '@angular/core';

import { NavStack, type NavParams, type PageClass } from './nav';
import { Overlays } from './overlays';

/**
 * Every name a page can be opened by: the pages registered now and those still to be built, so
 * that an opener written before its target names it correctly and fails only until it exists.
 */
export const PAGE_NAMES = [
  'DashboardPage',
  'JoblistPage',
  'JoblistRtdPage',
  'ServerSettingsPage',
  'SettingsPage',
  'VrmSearchPage',
  'VisitreportsPage',
  'PanicModalPage',
  'FilterModalPage',
  'CasePage',
  'FormPage',
  'MapPage',
  'InboxPage',
  'InboxnewmessagePage',
  'DocumentPage',
  'TakepaymentPage',
  'NoteModalPage',
  'FeeModalPage',
  'VulnerableModalPage',
  'HsModalPage',
  'CreateModalPage',
  'ClientModalPage',
  'UploadDocumentModalPage',
  'PaymentModalPage',
  'ArrangementModalPage',
  'RequestCasesModalPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** Pages that open at once even while openings are held: a call for help waits for nothing. */
const NEVER_HELD: ReadonlySet<string> = new Set<PageName>(['PanicModalPage']);

export type PageLoader = () => Promise<PageClass>;

/** Pages by name, each with a loader that brings its code on first use (the module loader keeps it). */
export type PageTable = ReadonlyArray<readonly [PageName, PageLoader]>;

/** The application's table of pages, given by the app config so that pages can open pages they do not import. */
export const PAGE_TABLE = new InjectionToken<PageTable>('PAGE_TABLE');

/** What an opener learns when nothing was opened; the failure itself has been logged. */
export interface NotOpened {
  readonly opened: false;
  readonly name: string;
}

export type PageOpening = { readonly opened: true } | NotOpened;

export type ModalOpening = { readonly opened: true; readonly modal: HTMLIonModalElement } | NotOpened;

/**
 * Opens pages by name. A name it does not hold, or a page that fails to open, is logged and opens
 * nothing; the opener is told so by the result and the agent stays where they are.
 */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly nav = inject(NavStack);
  private readonly modalController = inject(Overlays).modals;
  private readonly loaders = new Map<string, PageLoader>(inject(PAGE_TABLE));

  private held: Promise<unknown> | null = null;

  /**
   * Pages asked for before `done` settles open once it has: a page may read what is still being
   * prepared for it (the shared case list, read aside at start-up).
   */
  holdOpeningsUntil(done: Promise<unknown>): void {
    const held = Promise.all([this.held, done.catch(() => undefined)]).then(() => {
      if (this.held === held) this.held = null;
    });
    this.held = held;
  }

  names(): string[] {
    return [...this.loaders.keys()];
  }

  /**
   * The page registered under exactly this name. Names are compared case-sensitively, and only
   * registered names count (a name such as "constructor" is no page).
   */
  async resolve(name: string): Promise<PageClass> {
    const loader = this.loaders.get(name);
    if (!this.loaders.has(name) || !loader) throw new Error(`No page is registered as "${name}"`);
    return loader();
  }

  /** Opens a fresh instance of the page on top of the main stack. */
  push(name: PageName, params?: NavParams): Promise<PageOpening> {
    return this.opening(name, async (page) => {
      await this.nav.push(page, params);
      return { opened: true };
    });
  }

  /** Makes the page the only page of the main stack. */
  setRoot(name: PageName, params?: NavParams): Promise<PageOpening> {
    return this.opening(name, async (page) => {
      await this.nav.setRoot(page, params);
      return { opened: true };
    });
  }

  /** Opens the page as a full-screen modal, with the style class the app's styles give case-action modals. */
  openModal(name: PageName, params?: NavParams): Promise<ModalOpening> {
    return this.openByName(name, params);
  }

  /** `openModal` for a name that comes from data (a form definition): any text, checked against the table. */
  openByName(name: string, params?: NavParams): Promise<ModalOpening> {
    return this.opening(name, async (page) => {
      const modal = await this.modalController.create({
        component: page,
        componentProps: params,
        cssClass: 'case-action-modal',
      });
      await modal.present();
      return { opened: true, modal };
    });
  }

  private async opening<T extends { opened: true }>(
    name: string,
    open: (page: PageClass) => Promise<T>,
  ): Promise<T | NotOpened> {
    try {
      if (this.held && !NEVER_HELD.has(name)) await this.held;
      return await open(await this.resolve(name));
    } catch (error) {
      console.error(`Could not open ${name}`, error);
      return { opened: false, name };
    }
  }
}
