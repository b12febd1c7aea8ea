import { NgTemplateOutlet } from '@angular/common';
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonItem,
  IonList,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
} from '@ionic/angular';

import { GLOBALS, type CaseId } from '../../globals/globals';
import { EventBus, type Topic } from '../../platform/event-bus';
import type { PlacePrediction } from '../../platform/maps/place-prediction';
import { NavStack } from '../../platform/nav';
import { Overlays } from '../../platform/overlays';
import { PageRegistry } from '../../platform/page-registry';
import { PersistentStore } from '../../platform/store';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { holdsPermissionKey } from '../../globals/permissions';
import {
  carriesSelection,
  emptyGroups,
  filtersCount,
  filtersLabel,
  groupFields,
  groupsFromSelection,
  groupsFromSelections,
  idList,
  nothingSelected,
  readSelection,
  selectionFromGlobals,
  type GroupLists,
} from './case-filter-selection';
import type { PickMode, PickableCase } from './case-pickers';
import { FILTER_HOST } from './filter-host';
import { PLACE_PREDICTIONS } from './place-predictions';
import { SEARCH_SETTLE_MS } from './search-settle';
import { SORT_OPTIONS, sortOptionOf, sortValue } from './sort-options';

export const SELECT_A_FILTER = 'Please Select a Filter to apply';
export const CHECK_THE_LOCATION = 'Please check the Location You entered';

export { SEARCH_SETTLE_MS } from './search-settle';

export const REPORT_PERIODS = [
  { label: 'Today', value: 'today' },
  { label: 'Last 7 Days', value: 'last_7_days' },
  { label: 'Last 15 Days', value: 'last_15_days' },
] as const;

export const CASE_TYPES = [
  { label: 'All', value: '0' },
  { label: 'Visited', value: '1' },
  { label: 'Visit Needed', value: '2' },
] as const;

/** The status type of cases on arrangement, which "On Arrangement" picks. */
const ON_ARRANGEMENT_STATUS = 2;

/**
 * The search, sort and filter bar. It shows the controls of the page on top of the navigation stack
 * (its host while the host is shown) and hands every choice over through GLOBALS and a topic, always
 * writing the fields before publishing, or through the navigation parameters of a page it opens.
 */
@Component({
  selector: 'filter',
  templateUrl: './filter.component.html',
  styleUrl: './filter.component.scss',
  imports: [NgTemplateOutlet, IonButton, IonSearchbar, IonSelect, IonSelectOption, IonList, IonItem],
})
export class FilterComponent implements OnInit, OnDestroy {
  private readonly nav = inject(NavStack);
  private readonly events = inject(EventBus);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly registry = inject(PageRegistry);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(Overlays).modals;
  private readonly zone = inject(NgZone);
  private readonly places = inject(PLACE_PREDICTIONS);
  /** The host page, which shares its navigation parameters with the bar. */
  private readonly filterHost = inject(FILTER_HOST, { optional: true });

  protected searchBarValue = '';
  protected searchVRMValue = '';
  /** The chosen order as its key, "#" and its direction ("amount#-1"); null before any choice. */
  protected sortData: string | null = null;
  protected groups: GroupLists = emptyGroups();
  protected caseList: PickableCase[] = GLOBALS.caseAddress;
  /** The cases picked for the visit reports. */
  protected casesId: CaseId[] = [];
  /** The one case picked for the inbox or the documents page; "-1" for none. */
  protected caseId = '-1';
  protected reportType = 'today';
  protected caseType = '0';
  protected startPlace = '';
  protected autocompleteItems: PlacePrediction[] = [];
  protected readonly isVRMSearchVisible: boolean;
  protected readonly onArrangement: boolean;

  protected readonly reportPeriods = REPORT_PERIODS;
  protected readonly caseTypes = CASE_TYPES;

  private pendingSearch: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const permissions = this.store.get('permissions');
    this.isVRMSearchVisible = holdsPermissionKey(permissions, 'case_vrm_search');
    this.onArrangement = holdsPermissionKey(permissions, 'case_action_add_arrangement');
    this.reportType = this.store.get('reportvalue') ?? this.reportType;

    this.listen('caseList:saved', () => (this.caseList = GLOBALS.caseAddress));
    this.listen('caseIdList:search', () => (this.casesId = idList(GLOBALS.caseIdList)));
    this.listen('caseIdGlobal:search', () => (this.caseId = String(GLOBALS.caseIdGlobal)));
    this.listen('caseIdGlobalDocument:search', () => (this.caseId = String(GLOBALS.caseIdGlobal)));
    this.listen('joblist:search', () => {
      this.searchBarValue = GLOBALS.searchBarValue;
      this.groups = groupsFromSelections(GLOBALS);
    });
    this.listen('joblist:sort', () => (this.sortData = sortValue(GLOBALS.sortColumn, GLOBALS.sortOrder)));
  }

  /** The host's parameters are set after the page and what it embeds are created, before the page is drawn. */
  ngOnInit(): void {
    const selection = readSelection(this.filterHost?.navigationParams());
    if (selection.column !== undefined) this.sortData = sortValue(selection.column, selection.order ?? '');
    if (carriesSelection(selection)) this.groups = groupsFromSelection(selection);
    if (selection.searchValue !== undefined) {
      this.searchBarValue = selection.searchValue;
      GLOBALS.searchBarValue = selection.searchValue;
    }
  }

  ngOnDestroy(): void {
    // Text typed just before the bar was hidden still searches the list it was typed for.
    if (this.pendingSearch !== null) this.publishSearch();
  }

  /** The name of the page on top: the bar shows that page's controls. */
  protected get host(): string | null {
    return this.nav.topName();
  }

  protected get filterBtnValue(): string {
    return filtersLabel(this.groups);
  }

  protected get filtersPicked(): boolean {
    return filtersCount(this.groups) > 0;
  }

  /**
   * On the job list every change of the text searches the list. The text is written at once, so any
   * other search that runs meanwhile uses it, and the search itself waits for a pause in the typing,
   * so a keystroke never waits for a long list to be searched and drawn.
   */
  onInput(value: string | null | undefined): void {
    this.searchBarValue = value ?? '';
    if (this.host !== 'JoblistPage') return;
    GLOBALS.searchBarValue = this.searchBarValue;
    if (this.pendingSearch !== null) clearTimeout(this.pendingSearch);
    this.pendingSearch = setTimeout(() => this.publishSearch(), SEARCH_SETTLE_MS);
  }

  /** The dashboard's "Search": opens the job list with the search text, the picks and the order. */
  async searchList(): Promise<void> {
    const option = sortOptionOf(this.sortData);
    if (this.searchBarValue === '' && !option && nothingSelected(GLOBALS)) {
      void this.utils.showToast(SELECT_A_FILTER);
      return;
    }
    const selection = selectionFromGlobals(this.searchBarValue, GLOBALS);
    if (option) {
      selection.column = option.column;
      selection.order = String(option.order);
      GLOBALS.sortColumn = option.column;
      GLOBALS.sortOrder = String(option.order);
      this.events.publish('joblist:sort');
    }
    if (this.host === 'JoblistPage') {
      GLOBALS.searchBarValue = this.searchBarValue;
      this.publishSearch();
      return;
    }
    await this.registry.push('JoblistPage', { ...selection });
  }

  async showSortAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Sort',
      inputs: SORT_OPTIONS.map((option) => {
        const value = sortValue(option.column, option.order);
        return { type: 'radio' as const, label: option.label, value, checked: value === this.sortData };
      }),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sort', handler: (value: unknown) => this.chooseSort(value) },
      ],
    });
    await alert.present();
  }

  /** The filter modal works on copies of the bar's groups; its Apply reaches the bar through `joblist:search`. */
  async openFilterPopUp(): Promise<void> {
    await this.registry.openModal('FilterModalPage', { ...groupFields(this.groups) });
  }

  showArrangementCases(): void {
    GLOBALS.selectedStatuses = [ON_ARRANGEMENT_STATUS];
    this.publishSearch();
  }

  showVisitCases(): void {
    this.groups = { ...this.groups, stageIds: [] };
    GLOBALS.selectedStageType = [];
    this.publishSearch();
  }

  /** "Select Cases" of the visit reports. */
  async openCasesAlertPopUp(): Promise<void> {
    await this.openCasePicker('Select Cases', 'checkbox', this.casesId, (values) => {
      this.casesId = idList(values);
      GLOBALS.caseIdList = [...this.casesId];
      this.events.publish('caseIdList:search');
    });
  }

  /** "Select Case" of the inbox and the documents page. */
  async openCaseAlertPopUp(): Promise<void> {
    await this.openCasePicker('Select Case Id', 'radio', [this.caseId], ([value]) => {
      this.caseId = typeof value === 'string' || typeof value === 'number' ? String(value) : '-1';
      GLOBALS.caseIdGlobal = this.caseId;
      this.events.publish(
        this.host === 'DocumentPage' ? 'caseIdGlobalDocument:search' : 'caseIdGlobal:search',
      );
    });
  }

  /** The visit reports' "Search": the period is kept for the next bar and opens the reports afresh. */
  async getFilterReport(key: string): Promise<void> {
    this.store
      .set('reportvalue', key)
      .catch((error: unknown) => console.error('Could not keep the period', error));
    await this.registry.setRoot('VisitreportsPage', { key: 'report_date', value: key });
  }

  searchVRM(): void {
    if (this.host !== 'VrmSearchPage') return;
    GLOBALS.searchVRMValue = this.searchVRMValue;
    this.events.publish('VRM:search');
  }

  protected onVrmInput(value: string | null | undefined): void {
    this.searchVRMValue = value ?? '';
  }

  /** The map's start place: predictions for the typed text, when the place service is there. */
  updateSearchResults(value: string | null | undefined): void {
    this.startPlace = value ?? '';
    if (this.startPlace === '') {
      this.autocompleteItems = [];
      return;
    }
    if (!this.places) return;
    this.places.getPlacePredictions(this.startPlace).then(
      (predictions) =>
        // The answer comes from the maps library, outside the toolkit's events.
        this.zone.run(() => {
          // An answer for a text since cleared away must not bring predictions back under an empty box.
          if (this.startPlace === '') return;
          this.autocompleteItems = [];
          const usable = (predictions ?? []).filter((p) => typeof p?.description === 'string');
          if (usable.length > 0) this.autocompleteItems = [...usable];
          else void this.utils.showToast(CHECK_THE_LOCATION);
        }),
      (error: unknown) => console.error('The place service did not answer', error),
    );
  }

  selectSearchResult(prediction: PlacePrediction): void {
    this.autocompleteItems = [];
    GLOBALS.selectedLocation = { ...prediction };
    this.events.publish('Map:Searched');
  }

  onCancelAuto(): void {
    this.events.publish('Map:clear');
    this.startPlace = '';
    this.autocompleteItems = [];
  }

  caseTypeChange(value: unknown): void {
    this.caseType = String(value ?? '0');
    GLOBALS.caseType = this.caseType;
    this.events.publish('caseType:changed');
  }

  async goToCasesPage(): Promise<void> {
    await this.registry.push('JoblistPage');
  }

  private chooseSort(value: unknown): void {
    const option = sortOptionOf(value);
    if (!option) return;
    this.sortData = sortValue(option.column, option.order);
    GLOBALS.sortColumn = option.column;
    GLOBALS.sortOrder = String(option.order);
    this.events.publish('joblist:sort');
  }

  /**
   * Opens a case picker over the bar's cases; `save` takes the picked values once the agent saves.
   * The picker's code is loaded at its first opening, as only the pages that offer it need it.
   */
  private async openCasePicker(
    header: string,
    mode: PickMode,
    picked: readonly unknown[],
    save: (values: unknown[]) => void,
  ): Promise<void> {
    const { CasePickerComponent, PICKED } = await import('./case-picker.component');
    const modal = await this.modals.create({
      component: CasePickerComponent,
      componentProps: { header, mode, cases: this.caseList, picked },
    });
    void modal.onWillDismiss<unknown[]>().then(({ data, role }) => {
      if (role === PICKED) save(Array.isArray(data) ? data : []);
    });
    await modal.present();
  }

  private publishSearch(): void {
    if (this.pendingSearch !== null) clearTimeout(this.pendingSearch);
    this.pendingSearch = null;
    this.events.publish('joblist:search');
  }

  private listen(topic: Topic, handler: () => void): void {
    this.events.subscribe(topic, handler);
  }
}
