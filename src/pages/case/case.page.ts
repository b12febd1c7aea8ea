import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonSelect, IonSelectOption, LoadingController } from '@ionic/angular';
import type { Observable } from 'rxjs';

import { BasicCaseFinanceComponent } from '../../components/basic-case-finance/basic-case-finance.component';
import { CaseCustomerComponent } from '../../components/case-customer/case-customer.component';
import { CaseSummaryComponent } from '../../components/case-summary/case-summary.component';
import { FinancialSummaryComponent } from '../../components/financial-summary/financial-summary.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { HistoryComponent } from '../../components/history/history.component';
import { PanelGridComponent } from '../../components/panel-grid/panel-grid.component';
import { ImportantInformationComponent } from '../../components/important-information/important-information.component';
import { cellText } from '../../components/panel-grid/panel-values';
import { CaseInHand } from '../../cases/case-in-hand';
import type { FlattenedPanel } from '../../cases/flattened-panel';
import { GLOBALS, flatten } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { NetworkState } from '../../platform/network';
import { PageRegistry, type PageName } from '../../platform/page-registry';
import { PersistentStore } from '../../platform/store';
import { SignedInAgent } from '../../platform/signed-in-agent';
import type {
  CaseDefaultView,
  CaseDefaultViewResponse,
  CaseDueAlertsResponse,
  CaseMarker,
  CaseViewPanelList,
} from '../../providers/case/case-answers';
import { CaseProvider, type MarkerOutcome } from '../../providers/case/case.provider';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';
import { SESSION_EXPIRED, UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { showLoading, type LoadingOverlay } from '../../platform/loading-overlay';
import { defaultViewValues, type DefaultViewValues } from './case-default-view';
import { DEALLOCATION_OFFLINE, deallocationVerdict, type DeallocationEnd } from './case-deallocation';
import { caseSections, type CaseDetailSection } from './case-details';
import { dueAlertRows, type DueAlertRow } from './case-due-alerts';
import {
  LOADING,
  NO_CASE,
  loadNotice,
  partsToReload,
  type CaseLoad,
  type CasePart,
  type PartState,
} from './case-load';
import { MENU_ENTRIES, menuEntries, type MenuEntry, type MenuValue } from './case-menu';
import { panelCacheKey, panelRefs, panelRows, type CasePanelRef } from './case-panels';

export const DATA_NOT_AVAILABLE = 'Data is not available in device.';
export const NO_DATA_FOUND = 'No data found in device.';
export {
  CASE_DEALLOCATED,
  DEALLOCATION_OFFLINE,
  DEALLOCATION_REFUSED,
  DEALLOCATION_UNKNOWN,
} from './case-deallocation';
export { CASE_NOT_LOADED, NO_CASE } from './case-load';
export const HS_MARKER_UNREACHABLE = 'The H&S marker was not set: the server could not be reached.';
export const HS_MARKER_REFUSED = 'The H&S marker was not set: the server did not accept it.';

const SOURCE_API = '?source=API';

/** How one stored-answer load ended: read (with the value), nothing on the device offline, or failed. */
type Kept = { readonly state: 'shown'; readonly value: unknown } | { readonly state: 'missing' | 'failed' };

/** Which of the two views of the case's panels shows; neither until the first data arrive. */
export type CasePanelView = 'Yes' | 'No' | undefined;

/** The modal each entry of the menu opens, by its registered name. */
const MODALS: Partial<Record<MenuValue, PageName>> = {
  addNote: 'NoteModalPage',
  cardPayment: 'PaymentModalPage',
  makeArrangement: 'ArrangementModalPage',
  createLetter: 'CreateModalPage',
  addVulnerablity: 'VulnerableModalPage',
  onhold: 'HsModalPage',
  uploadDoc: 'UploadDocumentModalPage',
  addFee: 'FeeModalPage',
};

/**
 * One case file: its due alerts, the panels the back office configures for the agent's group (or the
 * default view), its details and markers, and the menu of case actions. Everything is loaded once
 * per opening, and what shows nothing then is loaded again when the network returns; otherwise only a
 * payment saved online changes the page while it is open. A part that could not be loaded is told.
 */
@Component({
  selector: 'page-case',
  templateUrl: './case.page.html',
  styleUrls: ['../../components/panel-grid/panel-grid.scss', './case.page.scss'],
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    HeaderComponent,
    FooterComponent,
    ImportantInformationComponent,
    FinancialSummaryComponent,
    CaseSummaryComponent,
    BasicCaseFinanceComponent,
    CaseCustomerComponent,
    HistoryComponent,
    PanelGridComponent,
  ],
})
export class CasePage implements OnInit {
  static readonly pageName = 'CasePage';

  private readonly store = inject(PersistentStore);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly registry = inject(PageRegistry);
  private readonly events = inject(EventBus);
  private readonly loading = inject(LoadingController);
  private readonly caseProvider = inject(CaseProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly signedIn = inject(SignedInAgent);
  private readonly network = inject(NetworkState);

  /** The job list hands over its record; the page works on the stored case id alone. */
  readonly obj = input<unknown>(undefined);

  readonly caseId: string;
  /** False when no case is in hand: the page then asks for nothing and says so. */
  readonly hasCase: boolean;
  protected readonly headerOptions: HeaderOptions;
  protected readonly caseDetailsHeading = 'Case Details';
  /** False for the one case page the VRM search opens: it offers no action. */
  readonly isActionMenuVisible: boolean;
  /** The entries the agent is offered; all of them until the permissions have been read. */
  readonly menu = signal<readonly MenuEntry[]>(MENU_ENTRIES);
  /** The entry the menu shows. */
  readonly selectOptions = signal<MenuValue>('Action');

  readonly casePanelView = signal<CasePanelView>(undefined);
  panelArray: CasePanelRef[] = [];
  /** The panels' answers, in the order they arrived. */
  readonly panelViewArray = signal<FlattenedPanel[]>([]);
  protected readonly rows = computed(() => panelRows(this.panelViewArray()));
  readonly defaultView = signal<DefaultViewValues | null>(null);
  /** Null until the due alerts have been set; an empty list then reads "No Alerts Due.". */
  readonly dueAlerts = signal<DueAlertRow[] | null>(null);
  readonly sections = signal<CaseDetailSection[]>([]);
  readonly markers = signal<CaseMarker[]>([]);
  /** Where each part of the page stands; what failed is told in one line. */
  readonly load = signal<CaseLoad>(LOADING);
  protected readonly notice = computed(() => (this.hasCase ? loadNotice(this.load()) : NO_CASE));

  private readonly overlays = new Set<LoadingOverlay>();

  constructor() {
    GLOBALS.gid = this.store.get('gid') ?? '';
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    const held = inject(CaseInHand).current();
    this.caseId = held?.caseId ?? '';
    this.hasCase = held !== null;
    this.headerOptions = { title: 'Case # ' + this.caseId };
    if (this.hasCase) this.getCaseDetails();
    this.isActionMenuVisible = !this.takeFromVrmMark() && this.hasCase;
    const stopWatching = this.network.onConnect(() => this.reloadWhatShowsNothing());
    inject(DestroyRef).onDestroy(() => {
      stopWatching();
      // An overlay must not outlive its page, whatever its requests still do.
      this.overlays.forEach((overlay) => overlay.dismiss());
    });
  }

  ngOnInit(): void {
    this.ionViewWillLoad();
  }

  /** Runs once, when the page is about to load: the menu, the due alerts and the panel list. */
  ionViewWillLoad(): void {
    this.menu.set(menuEntries(this.store.get('permissions')));
    this.events.subscribe('Payment:saved', () => this.selectOptions.set('Action'));
    this.selectOptions.set('Action');
    if (!this.hasCase) return;
    this.showCaseDueAlerts();
    this.loadPanels();
  }

  /** The panel list, and then the panels it names or the default view. */
  private loadPanels(): void {
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.setPart('panels', 'loading');
    const overlay = this.showOverlay();
    const request = () => this.caseProvider.getCasePanels(GLOBALS.remote_token, this.caseId, GLOBALS.gid);
    void this.kept('panel list', 'caseDetailObj_' + this.caseId, DATA_NOT_AVAILABLE, request).then((list) => {
      overlay.dismiss();
      if (list.state !== 'shown') return this.setPart('panels', list.state);
      const definitions = (list.value as CaseViewPanelList | null)?.data;
      if (!Array.isArray(definitions)) {
        console.error('The panel list answer holds no list of panels');
        return this.setPart('panels', 'failed');
      }
      if (definitions.length > 0) this.dataRead(definitions);
      else this.loadDefaultView();
    });
  }

  // Case details and markers: asked for whatever the network, and kept nowhere.

  getCaseDetails(): void {
    this.setPart('details', 'loading');
    this.setPart('markers', 'loading');
    this.signedIn.forAsker(this.caseProvider.getCaseData(GLOBALS.remote_token, this.caseId)).subscribe({
      next: (answer) => {
        this.sections.set(caseSections(answer));
        this.setPart('details', 'shown');
        this.getCaseMarkersAPI();
      },
      error: (error: unknown) => {
        this.utils.handleFailure(error, { session: true });
        // The markers are asked for once the details are in: they are not loaded either.
        this.setPart('details', 'failed');
        this.setPart('markers', 'failed');
      },
    });
  }

  getCaseMarkersAPI(): void {
    this.setPart('markers', 'loading');
    this.signedIn.forAsker(this.caseProvider.getCaseMarkers(this.caseId)).subscribe({
      next: (answer) => {
        const fields = answer?.data?.fields;
        this.markers.set(Array.isArray(fields) ? fields.filter((field) => isObject(field)) : []);
        this.setPart('markers', 'shown');
      },
      error: (error: unknown) => {
        this.utils.handleFailure(error, { session: true });
        this.setPart('markers', 'failed');
      },
    });
  }

  // Due alerts

  showCaseDueAlerts(): void {
    this.setPart('alerts', 'loading');
    const request = () => this.caseProvider.getCaseDueAlerts(GLOBALS.remote_token, this.caseId);
    void this.kept('due alerts', 'caseDueAlertObj_' + this.caseId, NO_DATA_FOUND, request).then((answer) => {
      if (answer.state === 'shown') this.setCaseDueAlertData(answer.value as CaseDueAlertsResponse);
      this.setPart('alerts', answer.state);
    });
  }

  setCaseDueAlertData(answer: CaseDueAlertsResponse): void {
    this.dueAlerts.set(dueAlertRows(answer));
  }

  // Panels

  /**
   * Loads every panel the list names at once; each shows as soon as its own answer is in. The panels
   * failed when one of them did, and are missing when none was on the device.
   */
  dataRead(definitions: readonly unknown[]): void {
    this.panelArray = panelRefs(definitions);
    const overlay = this.showOverlay();
    const loads = this.panelArray.map((ref, index) => this.getPanelContent(ref, index));
    void Promise.all(loads).then((states) => {
      overlay.dismiss();
      if (states.includes('failed')) this.setPart('panels', 'failed');
      else this.setPart('panels', states.includes('shown') || states.length === 0 ? 'shown' : 'missing');
    });
  }

  async getPanelContent(ref: CasePanelRef, index: number): Promise<PartState> {
    GLOBALS.panel_url = this.store.get('panel_url') ?? '';
    const address = GLOBALS.panel_url + ref.url + SOURCE_API;
    const key = panelCacheKey(this.caseId, this.panelArray, index);
    const request = () => this.caseProvider.getCaseBlockData(GLOBALS.remote_token, address);
    const answer = await this.kept('panel', key, NO_DATA_FOUND, request);
    if (answer.state !== 'shown') return answer.state;
    this.casePanelView.set('Yes');
    this.panelViewArray.update((panels) => [...panels, flatten(answer.value)]);
    return 'shown';
  }

  // Default view

  loadDefaultView(): void {
    const request = () => this.caseProvider.getDefaultCaseView(GLOBALS.remote_token, this.caseId);
    // Only the view itself is kept, not the answer around it.
    const keep = (answer: unknown) => {
      const view = (answer as CaseDefaultViewResponse | null)?.data;
      return isObject(view) ? view : undefined;
    };
    void this.kept('default view', 'caseDefaultObj_' + this.caseId, NO_DATA_FOUND, request, keep).then(
      (view) => {
        if (view.state === 'shown') this.setCaseDefaultData(view.value as CaseDefaultView);
        this.setPart('panels', view.state);
      },
    );
  }

  setCaseDefaultData(view: CaseDefaultView): void {
    this.casePanelView.set('No');
    this.defaultView.set(defaultViewValues(view));
  }

  // The action menu

  /** A choice of the menu; choosing the entry already shown starts nothing. */
  onSelect(value: MenuValue): void {
    if (value === this.selectOptions()) return;
    this.selectOptions.set(value);
    if (value === 'H&S') this.marker();
    else if (value === 'visitReport') this.goToVisitReports();
    else if (value === 'deallocatecase') this.deallocatecase();
    else if (MODALS[value]) void this.registry.openModal(MODALS[value]);
  }

  goToVisitReports(): void {
    void this.registry.push('FormPage');
  }

  /** Sets the H&S marker at once; a marker that was not set is told, one the case lacks is not. */
  marker(): void {
    void this.caseProvider
      .marker(GLOBALS.remote_token, { client_shortcode: 'H&S' }, this.caseId)
      .then((outcome: MarkerOutcome) => {
        if (outcome === 'unreachable') void this.utils.showToast(HS_MARKER_UNREACHABLE);
        if (outcome === 'refused') void this.utils.showToast(HS_MARKER_REFUSED);
      });
  }

  /**
   * Takes the case away from the agent. Once the back office has accepted it, the job list becomes
   * the only page, so no way back leads to a case the agent no longer holds. Offline nothing is sent:
   * a deallocation is not kept for later.
   */
  deallocatecase(): void {
    if (!GLOBALS.isNetworkConnected) {
      void this.utils.showToast(DEALLOCATION_OFFLINE);
      return;
    }
    let answer: unknown = null;
    this.signedIn
      .forAsker(this.caseProvider.changeFieldAgent(this.caseId, { field_agent_id: -1 }))
      .subscribe({
        next: (body) => (answer = body),
        error: (error: unknown) => this.deallocationEnded({ error }),
        complete: () => this.deallocationEnded({ answer }),
      });
  }

  private deallocationEnded(end: DeallocationEnd): void {
    const verdict = deallocationVerdict(end);
    if (verdict.kind === 'session') return this.utils.exceptionHandling(SESSION_EXPIRED);
    void this.utils.showToast(verdict.told);
    if (verdict.kind === 'deallocated') void this.registry.setRoot('JoblistPage');
  }

  protected markerClass(marker: CaseMarker): string {
    return cellText(marker.labelClass);
  }

  // Loads

  private setPart(part: CasePart, state: PartState): void {
    this.load.update((load) => ({ ...load, [part]: state }));
  }

  /** The network is back: every part that shows nothing is asked for again. */
  private reloadWhatShowsNothing(): void {
    if (!this.hasCase) return;
    const parts = partsToReload(this.load());
    if (parts.includes('alerts')) this.showCaseDueAlerts();
    if (parts.includes('panels')) {
      this.panelArray = [];
      this.panelViewArray.set([]);
      this.casePanelView.set(undefined);
      this.defaultView.set(null);
      this.loadPanels();
    }
    // The details bring the markers with them.
    if (parts.includes('details')) this.getCaseDetails();
    else if (parts.includes('markers')) this.getCaseMarkersAPI();
  }

  /**
   * One load that falls back on the device, as every stored answer does. Online, the request's answer
   * (or the part `keep` takes of it) is kept under `key` and handed on; a failure, or an answer that
   * cannot be read, hands on nothing, and a 401 signs the agent out. Offline, the kept value is handed
   * on, or `missing` tells the agent there is none.
   */
  private kept(
    name: string,
    key: string,
    missing: string,
    request: () => Observable<unknown>,
    keep: (answer: unknown) => unknown = (answer) => answer,
  ): Promise<Kept> {
    return new Promise((resolve) => {
      let kept = { state: 'failed' } as Kept;
      const online = this.storedAnswers.load({
        name,
        key,
        request,
        pick: keep,
        readable: (found) => found !== undefined && found !== null,
        read: (value) => (kept = { state: 'shown', value }),
        failures: { session: true },
        overlay: false,
        offlineText: missing,
        ended: () => resolve(kept),
      });
      if (!online) resolve(kept.state === 'shown' ? kept : { state: 'missing' });
    });
  }

  private showOverlay(): LoadingOverlay {
    const overlay = showLoading(this.loading);
    this.overlays.add(overlay);
    return overlay;
  }

  /** Whether the VRM search opened this page; the mark is read once and forgotten at once. */
  private takeFromVrmMark(): boolean {
    if (!this.store.has('fromVRM')) return false;
    const fromVrm = this.store.getJson<unknown>('fromVRM');
    this.store.remove('fromVRM').catch((error: unknown) => console.error('Could not forget fromVRM', error));
    return Boolean(fromVrm);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
