import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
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
import { logOut } from 'ionicons/icons';
import type { Observable } from 'rxjs';

import { BalanceWatch } from '../../cases/balances';
import { CaseInHand } from '../../cases/case-in-hand';
import type { CaseRecord } from '../../cases/case-records';
import { FilterComponent } from '../../components/filter/filter.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { NavStack } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { ScreenWidth } from '../../platform/screen-width';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { MoneyPipe } from '../../pipes/money.pipe';
import { sortRecords } from '../../pipes/sort.pipe';
import { AuthenticateProvider } from '../../providers/authenticate/authenticate.provider';
import type { CaseListResponse, ServerId } from '../../providers/case/case-answers';
import { CaseProvider } from '../../providers/case/case.provider';
import { StoredAnswers, answerData } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import {
  ALLOCATION_NOT_COMPLETED,
  CASE_ALLOCATED,
  selfAllocate,
  selfAllocateOffered,
} from './self-allocation';
import { buildVrmRecords } from './vrm-records';

/** Where the last answer for a search text is kept, the text exactly as typed. */
export const VRM_CACHE_PREFIX = 'caseListDataByVRM_';

/** Finds cases of any agent by registration mark, opens one for reading, and allocates one to the agent. */
@Component({
  selector: 'page-vrm-search',
  templateUrl: './vrm-search.page.html',
  styleUrl: './vrm-search.page.scss',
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
    MoneyPipe,
  ],
})
export class VrmSearchPage implements OnInit {
  static readonly pageName = 'VrmSearchPage';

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
  private readonly signedIn = inject(SignedInAgent);

  readonly pageTitle = 'Cases Search by VRM';
  /** The found cases, in the order the answer lists them. */
  readonly caseList = signal<CaseRecord[]>([]);
  searchBarValue = '';
  readonly listDisplayFlag = signal(false);
  readonly checkLen = signal(false);
  isSelfAllocateVisible = false;
  readonly column = 'name';
  readonly order = 1;

  protected readonly wide = inject(ScreenWidth).wide;
  protected readonly isRootPage = this.nav.length() === 1;
  /** Sorted as a copy, so a new list or a changed balance is ordered again. */
  protected readonly shown = computed(() => sortRecords([...this.caseList()], this.column, this.order));

  private balances: BalanceWatch | null = null;
  /** Counts the searches, so that only the latest one's answer fills the list. */
  private searches = 0;

  constructor() {
    addIcons({ 'log-out': logOut });
    void inject(MenuController).enable(true, 'myMenu');
    this.events.subscribe('VRM:search', () => this.searchFilter());
  }

  ngOnInit(): void {
    this.isSelfAllocateVisible = selfAllocateOffered(this.store.getJson<unknown>('permissions'));
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
  }

  /** A search for the text the filter bar handed over; each search replaces the list. */
  searchFilter(): void {
    const text = GLOBALS.searchVRMValue;
    this.searchBarValue = text;
    this.caseList.set([]);
    const search = ++this.searches;
    if (text !== '') {
      this.find(text, () => search === this.searches);
      this.checkLen.set(true);
    }
    this.listDisplayFlag.set(true);
  }

  private find(text: string, latest: () => boolean): void {
    this.answers.load<CaseListResponse>({
      name: 'VRM search',
      key: VRM_CACHE_PREFIX + text,
      request: () => this.caseProvider.getCaseListByVRM(GLOBALS.remote_token, text),
      pick: answerData,
      readable: Array.isArray,
      read: (data) => this.dataRead(data),
      failures: { connect: true, session: true },
      current: latest,
    });
  }

  /** The records of a search; from then on the page follows the balances of payments made meanwhile. */
  dataRead(data: unknown): void {
    this.caseList.set(buildVrmRecords(data));
    // Balances stored before this list came are older than it: only later changes count.
    const firstList = this.balances === null;
    this.balances = new BalanceWatch(this.utils.getCaseFromLocalStorage<unknown>('case_data'));
    if (firstList) this.events.subscribe('Payment:saved', () => this.paymentSaved(), this.destroyRef);
  }

  private paymentSaved(): void {
    const stored = this.utils.getCaseFromLocalStorage<unknown>('case_data');
    if (this.balances?.applyTo(this.caseList(), stored)) this.caseList.update((list) => [...list]);
  }

  /** Opens the case for reading: the case page offers no action while `fromVRM` is stored. */
  showDetails(record: CaseRecord): void {
    void this.caseInHand.hold(record.case_id, record, { readOnly: true });
    void this.registry.push('CasePage');
  }

  /** Allocates the case to the agent: its field agent first, then the stage the first answer names. */
  caseAllocationRequest(record: CaseRecord): void {
    const caseId = record.case_id;
    const userId = this.store.get('user_id') ?? '';
    const allocation = selfAllocate({
      changeFieldAgent: () => this.caseProvider.changeFieldAgent(caseId, { field_agent_id: userId }),
      changeStage: (stageId) => this.changestage(caseId, stageId),
    });
    this.signedIn
      .forAsker(allocation)
      .subscribe(
        (outcome) =>
          void this.utils.showToast(outcome === 'allocated' ? CASE_ALLOCATED : ALLOCATION_NOT_COMPLETED),
      );
  }

  changestage(caseId: string, stageId: ServerId): Observable<unknown> {
    return this.caseProvider.changeStage(caseId, { stage_id: stageId });
  }

  presentConfirm(): Promise<void> {
    return this.auth.presentConfirm(() => this.logout());
  }

  logout(): void {
    this.auth.logout();
  }
}
