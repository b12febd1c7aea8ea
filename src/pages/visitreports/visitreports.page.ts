import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, LoadingController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { FilterComponent } from '../../components/filter/filter.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { GLOBALS, type CaseId } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { showLoading, type LoadingOverlay } from '../../platform/loading-overlay';
import { PersistentStore } from '../../platform/store';
import { MomentPipe } from '../../pipes/moment.pipe';
import { sortRecords } from '../../pipes/sort.pipe';
import { CaseProvider } from '../../providers/case/case.provider';
import { NO_DATA_IN_DEVICE, StoredAnswers } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { reportRows, visitRecordsOf, type ReportPeriod, type VisitReportView } from './visit-report-rows';

/** Where the last records received for a case are kept: this prefix directly followed by the case id. */
export const VISIT_REPORT_CACHE_PREFIX = 'VisitReportObj';

/** The visits recorded on the cases the agent picks in the filter bar, newest first. */
@Component({
  selector: 'page-visitreports',
  templateUrl: './visitreports.page.html',
  styleUrl: './visitreports.page.scss',
  imports: [IonContent, HeaderComponent, FilterComponent, FooterComponent, MomentPipe],
})
export class VisitreportsPage implements OnInit {
  static readonly pageName = 'VisitreportsPage';

  private readonly store = inject(PersistentStore);
  private readonly answers = inject(StoredAnswers);
  private readonly events = inject(EventBus);
  private readonly loading = inject(LoadingController);
  private readonly caseProvider = inject(CaseProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly destroyRef = inject(DestroyRef);

  // Navigation parameters of the filter bar's period search
  readonly key = input<string | null | undefined>(undefined);
  readonly value = input<string | null | undefined>(undefined);

  protected readonly headerOptions: HeaderOptions = { title: 'Visit Reports' };
  /** The rows shown: the derived records of the current pick, of the period when there is one. */
  readonly visitReports = signal<VisitReportView[]>([]);
  caseIdList: CaseId[] = [];
  /** A pick has been answered; it chooses the text of an empty list. */
  readonly checkLen = signal(false);
  readonly column = 'created_at';
  readonly order = -1;
  private period: ReportPeriod | null = null;

  protected readonly shown = computed(() => sortRecords([...this.visitReports()], this.column, this.order));

  /** The records received for the current pick, as they came. */
  private received: VisitReportView[] = [];
  /** The requests and overlay of the current pick; a new pick ends them. */
  private requests: Subscription[] = [];
  private overlay: LoadingOverlay | null = null;

  constructor() {
    this.events.subscribe('caseIdList:search', () => this.loadPick());
    this.destroyRef.onDestroy(() => this.endPick());
  }

  ngOnInit(): void {
    const key = this.key();
    if (key !== undefined && key !== null) this.period = { key, value: String(this.value() ?? '') };
  }

  /** A new pick replaces the rows of the previous one. */
  private loadPick(): void {
    this.endPick();
    this.received = [];
    this.visitReports.set([]);
    this.caseIdList = Array.isArray(GLOBALS.caseIdList) ? [...GLOBALS.caseIdList] : [];
    if (!GLOBALS.isNetworkConnected) {
      this.loadStored();
      return;
    }
    // One overlay for the whole pick, until the last of its requests has ended.
    const overlay = showLoading(this.loading);
    this.overlay = overlay;
    let open = this.caseIdList.length;
    if (open === 0) overlay.dismiss();
    const ended = () => {
      if (--open === 0) overlay.dismiss();
    };
    for (const caseId of this.caseIdList) {
      this.requests.push(
        this.answers.fetch({
          name: 'visit reports',
          key: VISIT_REPORT_CACHE_PREFIX + caseId,
          request: () => this.caseProvider.getVisitReport(GLOBALS.remote_token, caseId),
          answered: () => this.checkLen.set(true),
          pick: (answer) =>
            typeof answer === 'object' && answer !== null
              ? (answer as { visitReports?: unknown }).visitReports
              : undefined,
          // A case without visits keeps the records last received for it.
          keeps: (list) => (visitRecordsOf(list)?.length ?? 0) > 0,
          read: (list) => this.showReceived(visitRecordsOf(list) ?? []),
          failures: { connect: true, session: true },
          overlay: false,
          ended,
        }),
      );
    }
  }

  /**
   * Answers still on their way for an earlier pick belong to cases no longer picked: they are
   * cancelled, so only the cases picked now show.
   */
  private endPick(): void {
    for (const request of this.requests) request.unsubscribe();
    this.requests = [];
    this.overlay?.dismiss();
    this.overlay = null;
  }

  private showReceived(records: readonly VisitReportView[]): void {
    if (records.length === 0) return;
    this.received.push(...records);
    this.showRows();
  }

  /** Offline: the records last received for each picked case, the last picked first. */
  private loadStored(): void {
    this.checkLen.set(true);
    let found = false;
    for (const caseId of [...this.caseIdList].reverse()) {
      const records = visitRecordsOf(this.answers.kept(VISIT_REPORT_CACHE_PREFIX + caseId));
      if (!records) continue;
      found = true;
      this.received.push(...records);
    }
    if (!found) {
      void this.utils.showToast(NO_DATA_IN_DEVICE);
      return;
    }
    this.showRows();
  }

  /** Every row is derived again and the period applied again, so the order of the answers doesn't matter. */
  private showRows(): void {
    this.visitReports.set(reportRows(this.received, this.period));
    if (this.period && this.store.has('reportvalue')) {
      this.store
        .remove('reportvalue')
        .catch((error: unknown) => console.error('Could not forget the period', error));
    }
  }
}
