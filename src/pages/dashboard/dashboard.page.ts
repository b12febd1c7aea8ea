import { Component, NgZone, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logOut, search } from 'ionicons/icons';

import { readCaseListAside } from '../../cases/case-list-reader';
import type { CaseRecord } from '../../cases/case-records';
import { idListCopies, optionListCopies, type FullFilterIndex } from '../../cases/filter-index';
import { readCaseListAnswer, type CaseListReading } from '../../cases/stored-case-list';
import { FilterComponent } from '../../components/filter/filter.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { logoAddressOf } from '../../globals/branding';
import { GLOBALS } from '../../globals/globals';
import { allowedFeatures } from '../../globals/page-configurations';
import { holdsPermissionKey } from '../../globals/permissions';
import { EventBus } from '../../platform/event-bus';
import { NavStack } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { ResponseCache } from '../../platform/response-cache';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { AuthenticateProvider } from '../../providers/authenticate/authenticate.provider';
import { CaseProvider } from '../../providers/case/case.provider';
import { prepareSearchKeysWhenIdle } from '../../providers/utils-service/case-filters';
import { StoredAnswers, answerData } from '../../providers/utils-service/stored-answers';
import type { FailureHandling } from '../../providers/utils-service/utils-service.provider';

const CASE_LIST = 'CasesObj';

/** Every load of the dashboard tells the agent of a lost connection and ends a refused session. */
const ALL_FAILURES: FailureHandling = { connect: true, session: true };

/** The home screen: a tile per screen the firm and the agent's permissions allow, and the loads behind the lists. */
@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    FilterComponent,
    FooterComponent,
  ],
})
export class DashboardPage implements OnInit {
  static readonly pageName = 'DashboardPage';

  private readonly store = inject(PersistentStore);
  private readonly cache = inject(ResponseCache);
  private readonly signedIn = inject(SignedInAgent);
  private readonly answers = inject(StoredAnswers);
  private readonly nav = inject(NavStack);
  private readonly registry = inject(PageRegistry);
  private readonly events = inject(EventBus);
  private readonly caseProvider = inject(CaseProvider);
  private readonly auth = inject(AuthenticateProvider);
  private readonly zone = inject(NgZone);

  /** The stored case list being read aside; null when none is. */
  private caseListAside: Promise<unknown> | null = null;

  protected joblistDisplay = false;
  protected VisitreportDisplay = false;
  protected MapviewDisplay = false;
  protected isVRMSearchVisible = false;
  protected takePaymentDisplay = false;
  protected pageColorArray: Record<string, string> = {};
  protected logo_url: string | undefined;
  protected filterFlag = false;
  protected stageList: Array<{ id: unknown; name: unknown }> = [];
  protected schemeList: Array<{ id: unknown; title: unknown }> = [];
  protected statusList: Array<{ id: unknown; status_name: unknown }> = [];

  /** The search button shows only while the dashboard is on top. */
  protected get isOnTop(): boolean {
    return this.nav.topName() === DashboardPage.pageName;
  }

  constructor() {
    addIcons({ search, 'log-out': logOut });
    void inject(MenuController).enable(true, 'myMenu');
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.readPageConfigurations();
    this.logo_url = logoAddressOf(this.store.get('logo'));
    const permissions = this.store.get('permissions');
    this.isVRMSearchVisible = holdsPermissionKey(permissions, 'case_vrm_search');
    this.takePaymentDisplay = holdsPermissionKey(permissions, 'case_action_add_payment');
  }

  ngOnInit(): void {
    this.getStageList();
    this.getSchemeList();
    this.getCaseList();
  }

  // Tiles

  async goToJobListPage(): Promise<void> {
    await this.registry.setRoot('JoblistPage');
  }

  async goToReportsPage(): Promise<void> {
    await this.registry.setRoot('VisitreportsPage');
  }

  async goToMapPage(): Promise<void> {
    await this.registry.setRoot('MapPage');
  }

  async goToVRMPage(): Promise<void> {
    await this.registry.setRoot('VrmSearchPage');
  }

  /** The card wizard is opened by its class alone: no page or form definition can open it by name. */
  async goToPaymentPage(): Promise<void> {
    try {
      // The wizard lists the shared case list: it opens once a list being read aside is in.
      if (this.caseListAside) await this.caseListAside;
      const { TakepaymentPage } = await import('../takepayment/takepayment.page');
      await this.nav.setRoot(TakepaymentPage);
    } catch (error) {
      console.error('Could not open TakepaymentPage', error);
    }
  }

  getFilter(): void {
    this.filterFlag = !this.filterFlag;
  }

  presentConfirm(): Promise<void> {
    return this.auth.presentConfirm(() => this.logout());
  }

  logout(): void {
    this.auth.logout({ offlineMessage: 'You are not connected to a network.' });
  }

  // The five loads: each fails as the convention says (status 0 told, 401 signs out). They are not
  // cancelled when the dashboard is replaced: a later answer is still stored and read.

  getStageList(): void {
    this.answers.load({
      name: 'stages',
      key: 'stagesDataReadObj',
      request: () => this.caseProvider.getStageList(GLOBALS.remote_token),
      pick: answerData,
      read: (kept) => this.stagesRead(kept),
      failures: ALL_FAILURES,
    });
  }

  getSchemeList(): void {
    this.answers.load({
      name: 'schemes',
      key: 'schemeDataReadObj',
      request: () => this.caseProvider.getSchemeList(GLOBALS.remote_token),
      pick: answerData,
      read: (kept) => {
        this.schemesRead(kept);
        this.getStatusList();
      },
      failures: ALL_FAILURES,
    });
  }

  getStatusList(): void {
    this.answers.load({
      name: 'statuses',
      key: 'statusListOBj',
      request: () => this.caseProvider.getStatusList(GLOBALS.remote_token),
      read: (kept) => this.dataReadStatus(kept),
      failures: ALL_FAILURES,
      overlay: false,
    });
  }

  getCaseList(): void {
    // The clients load is started by dataRead itself, whatever the answer holds.
    const load = () =>
      this.answers.load({
        name: 'case list',
        key: CASE_LIST,
        request: () => this.caseProvider.getCaseList(GLOBALS.remote_token),
        read: (kept) => this.dataRead(kept),
        failures: ALL_FAILURES,
        overlay: false,
      });
    const kept = GLOBALS.isNetworkConnected ? null : this.store.get(CASE_LIST);
    // Offline a stored list of thousands of cases is read aside: the dashboard answers taps meanwhile.
    const aside = kept === null ? null : this.zone.runOutsideAngular(() => readCaseListAside(kept));
    if (!aside) {
      load();
      return;
    }
    const reader = this.signedIn.asking();
    const read = aside.then((reading) => {
      this.caseListAside = null;
      // Signed out or replaced meanwhile: what was read is no longer the agent's list.
      if (!reader.isCurrent() || this.store.get(CASE_LIST) !== kept) return;
      if (!reading) {
        load();
        return;
      }
      try {
        this.publishCaseList(reading);
      } catch (error) {
        console.error('The case list could not be read', error);
      }
    });
    this.caseListAside = read;
    this.registry.holdOpeningsUntil(read);
  }

  getClientsList(): void {
    this.answers.load({
      name: 'clients',
      key: 'ClientListOBj',
      request: () => this.caseProvider.getClientList(GLOBALS.remote_token),
      read: (kept) => this.dataReadClient(kept),
      failures: ALL_FAILURES,
      overlay: false,
    });
  }

  stagesRead(data: unknown): void {
    const list = readReferenceList(data, ['id', 'name']);
    if (!list) return;
    this.stageList = list as typeof this.stageList;
    GLOBALS.stageList = this.stageList as typeof GLOBALS.stageList;
  }

  schemesRead(data: unknown): void {
    const list = readReferenceList(data, ['id', 'title']);
    if (!list) return;
    this.schemeList = list as typeof this.schemeList;
    GLOBALS.schemeList = this.schemeList as typeof GLOBALS.schemeList;
  }

  dataReadStatus(answer: unknown): void {
    const list = readReferenceList(answerData(answer), ['id', 'status_name']);
    if (!list) return;
    this.statusList = list as typeof this.statusList;
    GLOBALS.statusList = this.statusList as typeof GLOBALS.statusList;
  }

  dataReadClient(answer: unknown): void {
    const data = answerData(answer);
    if (Array.isArray(data)) GLOBALS.clientList = data as typeof GLOBALS.clientList;
  }

  /**
   * Publishes a case-list answer as the app's shared case list. A list that came back empty empties the
   * agent's list (their cases were taken away); an answer without a readable list leaves it as it was.
   */
  dataRead(answer: unknown): void {
    this.publishCaseList(readCaseListAnswer(answer));
  }

  private publishCaseList({ clientFilter, list }: CaseListReading): void {
    this.cache
      .keep('useClientList', clientFilter)
      .catch((error: unknown) => console.error('Could not keep useClientList', error));
    if (list) {
      const { records, index } = list;
      GLOBALS.caseAddress = records;
      GLOBALS.caseListGlobal = records;
      Object.assign(GLOBALS, optionListCopies(index));
      this.prepareCaseList(index, records);
      // Searching starts with a keystroke on the job list; the texts it compares are made ready in the
      // idle time after the dashboard shows.
      prepareSearchKeysWhenIdle(records);
      this.events.publish('caseList:saved');
    }
    this.getClientsList();
  }

  prepareCaseList(index: FullFilterIndex, records: CaseRecord[]): void {
    Object.assign(GLOBALS, idListCopies(index, records));
  }

  private readPageConfigurations(): void {
    for (const { feature, colour } of allowedFeatures(this.store.getJson<unknown>('page_configurations')))
      this.pageColorArray[feature] = colour ?? '';
    const allowed = (feature: string) => Object.hasOwn(this.pageColorArray, feature);
    this.joblistDisplay = allowed('joblist');
    this.VisitreportDisplay = allowed('visit_report');
    this.MapviewDisplay = allowed('map');
  }
}

/** One entry per element, with the members the filter modal reads; null when `data` holds no list. */
function readReferenceList<K extends string>(
  data: unknown,
  keys: readonly K[],
): Array<Record<K, unknown>> | null {
  if (!Array.isArray(data)) return null;
  return data.map((element: unknown) => {
    const entry = {} as Record<K, unknown>;
    for (const key of keys) entry[key] = isObject(element) ? element[key] : undefined;
    return entry;
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
