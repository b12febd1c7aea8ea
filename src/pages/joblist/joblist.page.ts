import type { ListRange } from '@angular/cdk/collections';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  Component,
  DestroyRef,
  Injector,
  NgZone,
  OnInit,
  afterNextRender,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  MenuController,
  type CheckboxCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, caretDown, caretForward, logOut } from 'ionicons/icons';

import { BalanceWatch } from '../../cases/balances';
import { CaseInHand } from '../../cases/case-in-hand';
import type { CaseRecord } from '../../cases/case-records';
import { readFilterIndex } from '../../cases/filter-index';
import { FILTER_HOST, type FilterHost } from '../../components/filter/filter-host';
import { FilterComponent } from '../../components/filter/filter.component';
import { searchCascade } from '../../components/filter/search-cascade';
import { GLOBALS } from '../../globals/globals';
import { featureAllowed } from '../../globals/page-configurations';
import { holdsPermissionKey, lastPermissionValueSet } from '../../globals/permissions';
import { EventBus } from '../../platform/event-bus';
import { FormRendererPreload } from '../../platform/form-renderer/form-renderer-preload';
import { NavStack } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { ScreenWidth } from '../../platform/screen-width';
import { PersistentStore } from '../../platform/store';
import { MoneyPipe } from '../../pipes/money.pipe';
import { AuthenticateProvider } from '../../providers/authenticate/authenticate.provider';
import type { CaseListResponse, LinkedCase } from '../../providers/case/case-answers';
import { CaseProvider } from '../../providers/case/case.provider';
import { StoredAnswers, answerData } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { LinkedCases } from './joblist.linked-cases';
import { MapSelection } from './joblist.map-selection';
import { COLLAPSED, EXPANDED, buildJoblistRecords, statusName } from './joblist-records';
import { ListOrder } from './joblist.order';
import { rowKey, tableRows, type TableRow } from './joblist.rows';

/** Heights of a card and of a table line; the virtual scroll gives every item the same height. */
export const CARD_HEIGHT = 200;
export const ROW_HEIGHT = 48;
/** Rows a tall screen shows before the list has measured itself, and rows asked for beyond the screen. */
const FIRST_ROWS = 20;
const ROWS_AHEAD = 10;

/** Where the agent's case list is kept: the dashboard's copy of the same answer. */
export const CASE_LIST_KEY = 'CasesObj';
/** Where earlier versions kept the job list's own copy of the list's `data`. */
export const EARLIER_CASE_LIST_KEY = 'caseListDataObj';

/** The agent's allocated cases, as cards on a phone and as a table on wider screens. */
@Component({
  selector: 'page-joblist',
  templateUrl: './joblist.page.html',
  styleUrl: './joblist.page.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonCheckbox,
    FilterComponent,
    MoneyPipe,
  ],
  // The embedded bar starts from the selection this page was opened with.
  providers: [{ provide: FILTER_HOST, useExisting: forwardRef(() => JoblistPage) }],
})
export class JoblistPage implements OnInit, FilterHost {
  static readonly pageName = 'JoblistPage';

  private readonly store = inject(PersistentStore);
  private readonly answers = inject(StoredAnswers);
  private readonly nav = inject(NavStack);
  private readonly registry = inject(PageRegistry);
  private readonly events = inject(EventBus);
  private readonly caseProvider = inject(CaseProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly auth = inject(AuthenticateProvider);
  private readonly caseInHand = inject(CaseInHand);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly formPreload = inject(FormRendererPreload);

  // Navigation parameters, as the filter bar's "Search" hands them over. The sort arrives under the
  // names the page's own sort state carries, which the bar's later choices then change.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly columnParam = input<string | undefined>(undefined, { alias: 'column' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly orderParam = input<string | undefined>(undefined, { alias: 'order' });
  readonly searchValue = input<string | undefined>(undefined);
  readonly list = input<unknown>(undefined);
  // The rest of the selection is the embedded bar's; the page only hands it on.
  readonly scheme_id = input<unknown>(undefined);
  readonly visit_count = input<unknown>(undefined);
  readonly outstanding = input<unknown>(undefined);
  readonly case_stage = input<unknown>(undefined);
  readonly client_list = input<unknown>(undefined);
  readonly next_payment = input<unknown>(undefined);
  readonly is_broken = input<unknown>(undefined);
  readonly case_status = input<unknown>(undefined);

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The records shown: the page's own after the load, then the last search's records of the shared list. */
  readonly caseList = signal<CaseRecord[]>([]);
  /** The last search's result; later searches refine it (absent before the first). */
  private tempCaseList: CaseRecord[] | undefined;
  readonly column = signal('name');
  readonly order = signal(1);
  /** The status each case's row shows, as the list from the server gave it. */
  private statuses = new Map<string, string>();
  /** The cases ticked for the map; GLOBALS.caseAddress refers to its list from the first tick on. */
  private readonly selection = new MapSelection();
  readonly count = signal(0);
  checkLen = false;
  protected filterFlag = false;
  protected jobListFlag = false;
  searchBarValue: string | undefined;
  protected isMapVisible = false;
  protected MapviewDisplay = false;

  private readonly ticks = signal(0);
  protected readonly wide = inject(ScreenWidth).wide;
  private readonly linked = new LinkedCases(
    (caseId) => this.caseProvider.getLinkedCases(caseId),
    this.zone,
    () => this.wide(),
  );
  /** The panel of each case's linked-cases answer, and each case's linked total, by case id. */
  readonly caseLinkList = this.linked.caseLinkList;
  readonly outstandingSum = this.linked.outstandingSum;

  private readonly byId = computed(() => new Map(this.caseList().map((record) => [record.case_id, record])));
  private readonly ordering = new ListOrder<CaseRecord>();
  /**
   * The list in the chosen order, the shared case list keeping its own. A search result is taken
   * from the shared list in order rather than sorted again.
   */
  protected readonly shown = computed(() =>
    this.ordering.inOrder(
      this.caseList(),
      this.column(),
      this.order(),
      this.tempCaseList === undefined ? undefined : GLOBALS.caseListGlobal,
    ),
  );
  protected readonly rows = computed<TableRow[]>(() => {
    this.linked.shape();
    return tableRows(this.shown(), (caseId) => this.linked.of(caseId));
  });
  protected readonly allTicked = computed(() => {
    this.ticks();
    return this.selection.allTicked(this.caseList());
  });
  protected readonly rowKey = rowKey;
  protected readonly caseKey = (_index: number, record: CaseRecord) => record.case_id;
  protected readonly CARD_HEIGHT = CARD_HEIGHT;
  protected readonly ROW_HEIGHT = ROW_HEIGHT;

  private listBuilt = false;
  private balances: BalanceWatch | null = null;

  protected get isOnTop(): boolean {
    return this.nav.topName() === JoblistPage.pageName;
  }

  constructor() {
    addIcons({
      'arrow-back': arrowBack,
      'log-out': logOut,
      [COLLAPSED]: caretForward,
      [EXPANDED]: caretDown,
    });
    void inject(MenuController).enable(true, 'myMenu');
    this.readPermissions();
    this.readPageConfigurations();
    // Opened from the map page's list button: the back arrow returns there.
    if (this.nav.names().at(-2) === 'MapPage') this.jobListFlag = true;
    this.events.subscribe('joblist:search', () => {
      this.searchBarValue = GLOBALS.searchBarValue;
      this.searchFilter();
    });
    this.events.subscribe('joblist:sort', () => {
      this.column.set(GLOBALS.sortColumn);
      this.order.set(Number(GLOBALS.sortOrder));
    });
    // The cases on screen have their linked cases asked for first.
    effect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const subscription = viewport.renderedRangeStream.subscribe((range) => this.askForLinks(range));
      // The list's height changes when the filter bar shows, hides or wraps, not only with the window.
      const resized =
        typeof ResizeObserver === 'function' ? new ResizeObserver(() => viewport.checkViewportSize()) : null;
      resized?.observe(viewport.elementRef.nativeElement);
      onCleanup(() => {
        subscription.unsubscribe();
        resized?.disconnect();
      });
    });
    this.destroyRef.onDestroy(() => this.linked.stop());
  }

  ngOnInit(): void {
    const column = this.columnParam();
    if (column !== undefined) {
      this.jobListFlag = true;
      this.filterFlag = true;
      this.column.set(column);
      this.order.set(Number(this.orderParam()));
    }
    const searchValue = this.searchValue();
    if (searchValue !== undefined) {
      this.jobListFlag = true;
      this.filterFlag = true;
      this.searchBarValue = searchValue;
    }
    if (this.list() !== undefined) {
      this.jobListFlag = true;
      this.filterFlag = true;
    }
    this.start();
  }

  /** The selection the page was opened with, for the bar it embeds. */
  navigationParams(): unknown {
    return {
      searchValue: this.searchValue(),
      list: this.list(),
      column: this.columnParam(),
      order: this.orderParam(),
      scheme_id: this.scheme_id(),
      visit_count: this.visit_count(),
      outstanding: this.outstanding(),
      case_stage: this.case_stage(),
      client_list: this.client_list(),
      next_payment: this.next_payment(),
      is_broken: this.is_broken(),
      case_status: this.case_status(),
    };
  }

  /**
   * Narrows the shared case list by the search text and the selections in GLOBALS. The page's own
   * records are never searched: the result holds the shared records themselves, so a balance changed
   * on a listed case shows wherever that case is listed.
   */
  searchFilter(): void {
    const out = searchCascade({
      searchText: this.searchBarValue ?? '',
      shared: GLOBALS.caseListGlobal,
      previous: this.tempCaseList,
      allCasesList: GLOBALS.allCasesList,
      selections: GLOBALS,
    });
    this.tempCaseList = out.result;
    this.caseList.set(out.result);
    if (out.marksSearched) this.checkLen = true;
  }

  /** The page's first lay-out can happen while it is still off screen; measure again once it shows. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /**
   * The cases the dashboard has just loaded are drawn at once; the list is then asked of the server
   * after the first paint, and its answer takes their place. With none in hand, the list is loaded
   * under the overlay, from the server or, offline, from the device.
   */
  private start(): void {
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    const inHand = GLOBALS.caseListGlobal;
    if (!Array.isArray(inHand) || inHand.length === 0) {
      this.load(true);
      return;
    }
    this.showList(inHand, new Map());
    // Offline the device holds no list but the one the dashboard read.
    if (!GLOBALS.isNetworkConnected) return;
    afterNextRender(
      () => {
        const timer = setTimeout(() => this.load(false));
        this.destroyRef.onDestroy(() => clearTimeout(timer));
      },
      { injector: this.injector },
    );
  }

  private load(overlay: boolean): void {
    // A refused session signs the agent out; any other failure leaves the list as it is, saying nothing.
    this.answers.load<CaseListResponse>({
      name: 'case list',
      // The same answer the dashboard keeps: the device holds the list once.
      key: CASE_LIST_KEY,
      earlier: { key: EARLIER_CASE_LIST_KEY, asKept: (data) => ({ data }) },
      request: () => this.caseProvider.getCaseList(GLOBALS.remote_token),
      answered: (answer) => this.copyFilterIndex(answer),
      // A list that came back empty shows the agent no cases (and is kept so offline too); an answer
      // without a readable list keeps what the device held.
      readable: (answer) => Array.isArray(answerData(answer)),
      read: (answer) => this.buildList(answerData(answer) as readonly unknown[]),
      failures: { session: true },
      overlay,
    });
  }

  private copyFilterIndex(answer: CaseListResponse): void {
    const index = readFilterIndex(
      typeof answer === 'object' && answer !== null ? answer.cases_filter_arr : {},
    );
    GLOBALS.cases_filter_arr_client = index.client;
    GLOBALS.cases_filter_arr_scheme = index.scheme;
    GLOBALS.cases_filter_arr_visit_count = index.visit_count;
    GLOBALS.cases_filter_arr_outstanding = index.outstanding;
  }

  private buildList(items: readonly unknown[]): void {
    const { records, statuses } = buildJoblistRecords(items, GLOBALS.statusList);
    this.showList(records, statuses);
  }

  private showList(records: readonly CaseRecord[], statuses: Map<string, string>): void {
    this.statuses = statuses;
    // Once searched, the list shows search results only.
    if (this.tempCaseList === undefined) {
      this.caseList.set(records as CaseRecord[]);
      // The first screenful is asked for before the list has measured itself.
      this.askForLinks({ start: 0, end: FIRST_ROWS });
    }
    if (!this.listBuilt) {
      this.listBuilt = true;
      // A visit form is one tap away from here.
      this.formPreload.whenIdle();
      this.balances = new BalanceWatch(this.utils.getCaseFromLocalStorage<unknown>('case_data'));
      this.events.subscribe('Payment:saved', () => this.paymentSaved(), this.destroyRef);
      // Opened with a search text (an empty one too): show what it finds at once.
      if (this.searchBarValue !== undefined) this.searchFilter();
    }
  }

  /**
   * The linked cases of the rows on screen are asked for first, then of a few rows beyond; rows
   * never drawn are never asked for.
   */
  private askForLinks(range: ListRange): void {
    const records = (start: number, end: number): CaseRecord[] => {
      const found: CaseRecord[] = [];
      if (this.wide()) {
        const rows = this.rows();
        for (let i = start; i < end && i < rows.length; i++)
          if (rows[i].kind === 'case') found.push(rows[i].record);
      } else {
        const shown = this.shown();
        for (let i = start; i < end && i < shown.length; i++) found.push(shown[i]);
      }
      return found;
    };
    this.linked.ask(records(range.start, range.end), records(range.end, range.end + ROWS_AHEAD));
  }

  private paymentSaved(): void {
    const stored = this.utils.getCaseFromLocalStorage<unknown>('case_data');
    // A new list object, so the order is taken again when the list is sorted by balance.
    if (this.balances?.applyTo(this.caseList(), stored)) {
      this.ordering.forget();
      this.caseList.update((list) => [...list]);
    }
  }

  // Operations of the screen

  /** Opens the case file of a listed case, or of one of its linked cases. */
  showDetails(record: CaseRecord | LinkedCase, listed?: CaseRecord): void {
    if (isLinkedCase(record)) {
      // A linked case carries its own balance but no name: the agent's record of it gives the name,
      // else the listed case it hangs from (the same debtor, as a rule).
      const caseId = String(record.id);
      const name = this.heldRecord(caseId)?.name ?? listed?.name;
      void this.caseInHand.hold(caseId, { name, amount: record.d_outstanding });
    } else {
      void this.caseInHand.hold(record.case_id, record);
    }
    void this.registry.push('CasePage', { obj: record });
  }

  showVisitReport(caseId: string | number): void {
    void this.caseInHand.hold(caseId, this.heldRecord(String(caseId)) ?? null);
    void this.registry.push('FormPage');
  }

  checkCount(event: CheckboxCustomEvent | { detail: { checked: boolean } }, caseId: string): void {
    if (event.detail.checked) {
      const record = this.byId().get(caseId);
      if (record) this.selection.tick(record);
    } else {
      this.selection.untick(caseId);
    }
    this.selectionChanged();
  }

  checkUncheckAll(event: CheckboxCustomEvent | { detail: { checked: boolean } }): void {
    if (event.detail.checked) this.selection.tickAll(this.caseList());
    else this.selection.untickAll(this.caseList());
    this.selectionChanged();
  }

  protected isTicked(caseId: string): boolean {
    return this.selection.isTicked(caseId);
  }

  ExpandItem(caseId: string): void {
    for (const record of this.caseList()) {
      if (record.case_id !== caseId) continue;
      record.Expanded = !record.Expanded;
      record.arrowType = record.arrowType === EXPANDED ? COLLAPSED : EXPANDED;
      this.linked.setOpen(caseId, record.Expanded);
    }
    this.linked.reshape();
  }

  async showMap(): Promise<void> {
    await this.registry.setRoot('MapPage');
  }

  showFilter(): void {
    this.filterFlag = !this.filterFlag;
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }

  GoToFilters(): Promise<void> {
    return this.nav.pop();
  }

  presentConfirm(): Promise<void> {
    return this.auth.presentConfirm(() => this.logout());
  }

  logout(): void {
    this.auth.logout();
  }

  openPanicModal(): void {
    void this.registry.openModal('PanicModalPage');
  }

  // Template helpers

  protected hasLinks(caseId: string): boolean {
    return this.linked.hasLinks(caseId);
  }

  protected linkedTotal(caseId: string): string {
    return this.linked.linkedTotal(caseId);
  }

  /** The status the list from the server gave the case, else the one the shared record carries. */
  protected statusOf(record: CaseRecord): string {
    return this.statuses.get(record.case_id) ?? statusName(record.status_type, GLOBALS.statusList);
  }

  protected get showMapButton(): boolean {
    return this.count() > 0 && this.MapviewDisplay && this.isMapVisible;
  }

  protected stop(event: Event): void {
    event.stopPropagation();
  }

  private selectionChanged(): void {
    GLOBALS.caseAddress = this.selection.list;
    this.count.set(this.selection.count);
    this.ticks.update((n) => n + 1);
  }

  /** The agent's own record of a case, as listed here or in the shared list, when the agent holds it. */
  private heldRecord(caseId: string): CaseRecord | undefined {
    return this.byId().get(caseId) ?? GLOBALS.caseListGlobal.find((r) => r.case_id === caseId);
  }

  private readPermissions(): void {
    // The last object that names the permission decides.
    const permissions = this.store.get('permissions');
    if (holdsPermissionKey(permissions, 'case_list_map'))
      this.isMapVisible = lastPermissionValueSet(permissions, 'case_list_map');
  }

  private readPageConfigurations(): void {
    this.MapviewDisplay = featureAllowed(this.store.getJson<unknown>('page_configurations'), 'map');
  }
}

function isLinkedCase(record: CaseRecord | LinkedCase): record is LinkedCase {
  return !('case_id' in record);
}
