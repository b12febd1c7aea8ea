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
import { GLOBALS, flatten } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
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
import { UtilsServiceProvider, statusOf } from '../../providers/utils-service/utils-service.provider';
import { showLoading, type LoadingOverlay } from '../../platform/loading-overlay';
import { defaultViewValues, type DefaultViewValues } from './case-default-view';
import { caseSections, type CaseDetailSection } from './case-details';
import { dueAlertRows, type DueAlertRow } from './case-due-alerts';
import { MENU_ENTRIES, menuEntries, type MenuEntry, type MenuValue } from './case-menu';
import { panelCacheKey, panelRefs, panelRows, type CasePanelRef, type FlattenedPanel } from './case-panels';

export const DATA_NOT_AVAILABLE = 'Data is not available in device.';
export const NO_DATA_FOUND = 'No data found in device.';
export const CASE_DEALLOCATED = 'Case Deallocated Succesfully.';
export const DEALLOCATION_UNREACHABLE = 'The case was not deallocated: the server could not be reached.';
export const DEALLOCATION_REFUSED = 'The case was not deallocated: the server did not accept it.';
export const HS_MARKER_UNREACHABLE = 'The H&S marker was not set: the server could not be reached.';
export const HS_MARKER_REFUSED = 'The H&S marker was not set: the server did not accept it.';

const SOURCE_API = '?source=API';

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
 * per opening; only a payment saved online changes the page while it is open.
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

  /** The job list hands over its record; the page works on the stored case id alone. */
  readonly obj = input<unknown>(undefined);

  readonly caseId: string;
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

  private readonly overlays = new Set<LoadingOverlay>();

  constructor() {
    GLOBALS.gid = this.store.get('gid') ?? '';
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.caseId = this.store.get('Case_id') ?? '';
    this.headerOptions = { title: 'Case # ' + this.caseId };
    this.getCaseDetails();
    this.isActionMenuVisible = !this.takeFromVrmMark();
    // An overlay must not outlive its page, whatever its requests still do.
    inject(DestroyRef).onDestroy(() => this.overlays.forEach((overlay) => overlay.dismiss()));
  }

  ngOnInit(): void {
    this.ionViewWillLoad();
  }

  /** Runs once, when the page is about to load: the menu, the due alerts and the panel list. */
  ionViewWillLoad(): void {
    this.menu.set(menuEntries(this.store.get('permissions')));
    this.events.subscribe('Payment:saved', () => this.selectOptions.set('Action'));
    this.selectOptions.set('Action');
    this.showCaseDueAlerts();
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    const overlay = this.showOverlay();
    const request = () => this.caseProvider.getCasePanels(GLOBALS.remote_token, this.caseId, GLOBALS.gid);
    void this.kept('panel list', 'caseDetailObj_' + this.caseId, DATA_NOT_AVAILABLE, request).then((list) => {
      overlay.dismiss();
      if (list === undefined) return;
      const definitions = (list as CaseViewPanelList | null)?.data;
      if (!Array.isArray(definitions)) {
        console.error('The panel list answer holds no list of panels');
        return;
      }
      if (definitions.length > 0) this.dataRead(definitions);
      else this.loadDefaultView();
    });
  }

  // Case details and markers: asked for whatever the network, and kept nowhere.

  getCaseDetails(): void {
    this.signedIn.forAsker(this.caseProvider.getCaseData(GLOBALS.remote_token, this.caseId)).subscribe({
      next: (answer) => {
        this.sections.set(caseSections(answer));
        this.getCaseMarkersAPI();
      },
      error: (error: unknown) => this.utils.handleFailure(error, { session: true }),
    });
  }

  getCaseMarkersAPI(): void {
    this.signedIn.forAsker(this.caseProvider.getCaseMarkers(this.caseId)).subscribe({
      next: (answer) => {
        const fields = answer?.data?.fields;
        this.markers.set(Array.isArray(fields) ? fields.filter((field) => isObject(field)) : []);
      },
      error: (error: unknown) => this.utils.handleFailure(error, { session: true }),
    });
  }

  // Due alerts

  showCaseDueAlerts(): void {
    const request = () => this.caseProvider.getCaseDueAlerts(GLOBALS.remote_token, this.caseId);
    void this.kept('due alerts', 'caseDueAlertObj_' + this.caseId, NO_DATA_FOUND, request).then((answer) => {
      if (answer !== undefined) this.setCaseDueAlertData(answer as CaseDueAlertsResponse);
    });
  }

  setCaseDueAlertData(answer: CaseDueAlertsResponse): void {
    this.dueAlerts.set(dueAlertRows(answer));
  }

  // Panels

  /** Loads every panel the list names at once; each shows as soon as its own answer is in. */
  dataRead(definitions: readonly unknown[]): void {
    this.panelArray = panelRefs(definitions);
    const overlay = this.showOverlay();
    const loads = this.panelArray.map((ref, index) => this.getPanelContent(ref, index));
    void Promise.all(loads).then(() => overlay.dismiss());
  }

  async getPanelContent(ref: CasePanelRef, index: number): Promise<void> {
    GLOBALS.panel_url = this.store.get('panel_url') ?? '';
    const address = GLOBALS.panel_url + ref.url + SOURCE_API;
    const key = panelCacheKey(this.caseId, this.panelArray, index);
    const request = () => this.caseProvider.getCaseBlockData(GLOBALS.remote_token, address);
    const answer = await this.kept('panel', key, NO_DATA_FOUND, request);
    if (answer === undefined) return;
    this.casePanelView.set('Yes');
    this.panelViewArray.update((panels) => [...panels, flatten(answer)]);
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
        if (view !== undefined) this.setCaseDefaultData(view as CaseDefaultView);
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
   * the only page, so no way back leads to a case the agent no longer holds.
   */
  deallocatecase(): void {
    this.signedIn
      .forAsker(this.caseProvider.changeFieldAgent(this.caseId, { field_agent_id: -1 }))
      .subscribe({
        next: () => {
          void this.utils.showToast(CASE_DEALLOCATED);
          void this.registry.setRoot('JoblistPage');
        },
        error: (error: unknown) => {
          void this.utils.showToast(statusOf(error) === 0 ? DEALLOCATION_UNREACHABLE : DEALLOCATION_REFUSED);
        },
      });
  }

  protected markerClass(marker: CaseMarker): string {
    return cellText(marker.labelClass);
  }

  // Stored answers

  /**
   * One load that falls back on the device, as every stored answer does. Online, the request's answer
   * (or the part `keep` takes of it) is kept under `key` and handed on; a failure hands on nothing,
   * and a 401 signs the agent out. Offline, the kept value is handed on, or `missing` tells the agent
   * there is none. Nothing to show gives undefined.
   */
  private kept(
    name: string,
    key: string,
    missing: string,
    request: () => Observable<unknown>,
    keep: (answer: unknown) => unknown = (answer) => answer,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      let value: unknown;
      const online = this.storedAnswers.load({
        name,
        key,
        request,
        pick: keep,
        readable: (found) => found !== undefined && found !== null,
        read: (found) => (value = found),
        failures: { session: true },
        overlay: false,
        offlineText: missing,
        ended: () => resolve(value),
      });
      if (!online) resolve(value);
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
