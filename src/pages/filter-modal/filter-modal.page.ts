/*
 * Lets the user pick values in eight filter groups, each through its own alert dialog, and turns
 * the picks into the job list's filter. The picks live in `lists`: the inputs fill it at the
 * start, each Save or Clear replaces it whole, and Apply reads it. Apply first writes the case ids
 * and copies of the picks to GLOBALS, then publishes the search event, then closes the modal.
 * Clear writes its empty picks to GLOBALS at once, while a Save stays in this page until Apply.
 */
import { isSet, lastPermissionValueSet } from '../../globals/permissions';
import { Component, OnInit, inject, input } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import {
  emptyGroups,
  groupValues,
  groupsFromSelection,
  readSelection,
  type GroupLists,
  type GroupName,
} from '../../components/filter/case-filter-selection';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { Overlays } from '../../platform/overlays';
import { PersistentStore } from '../../platform/store';
import { idEquals } from '../../providers/utils-service/case-filters';
import {
  BROKEN_OPTIONS,
  NEXT_PAYMENT_OPTIONS,
  clientOptions,
  outstandingOptions,
  schemeOptions,
  stageOptions,
  statusOptions,
  visitCountOptions,
  type FilterOption,
} from './filter-options';
import { unionOfPicks } from './filter-union';

/** One group's dialog: its title, its inputs and how a Save is read into the group's list. */
interface GroupDialog {
  /**
   * The key in `lists` that this dialog ticks from and saves into.
   */
  readonly group: GroupName;
  readonly title: string;
  readonly type: 'checkbox' | 'radio';
  /**
   * A function rather than a list, so that each opening reads what GLOBALS holds at that moment; a
   * plain array would stay as it was when this module was first evaluated.
   */
  readonly options: () => readonly FilterOption[];
}

/**
 * `satisfies` checks each entry against GroupDialog and still keeps the exact keys, so a misspelt
 * `DIALOGS.x` does not compile.
 */
const DIALOGS = {
  status: {
    group: 'statusIds',
    title: 'Status',
    type: 'checkbox',
    // A status is offered only when the index has its id as a key: one named Open with three cases
    // listed reads "Open (3)".
    options: () => statusOptions(GLOBALS.statusList, GLOBALS.cases_filter_arr_status),
  },
  visitCount: {
    group: 'caseVisitCount',
    title: 'Visit Count',
    type: 'checkbox',
    // The value is the band's position as text, not its label: the band "> 3" is picked as '4'.
    options: () => visitCountOptions(GLOBALS.cases_filter_arr_visit_count),
  },
  outstanding: {
    group: 'caseAmounts',
    title: 'Outstanding Amount',
    type: 'checkbox',
    options: () => outstandingOptions(GLOBALS.cases_filter_arr_outstanding),
  },
  schemes: {
    group: 'schemeIds',
    title: 'Schemes',
    type: 'checkbox',
    options: () => schemeOptions(GLOBALS.schemeList, GLOBALS.cases_filter_arr_scheme),
  },
  stage: {
    group: 'stageIds',
    title: 'Stages',
    type: 'checkbox',
    // The index is searched by the id as it stands, but the pick is its whole number: an id of
    // '07' is looked up as '07' and picked as 7.
    options: () => stageOptions(GLOBALS.stageList, GLOBALS.cases_filter_arr_stage),
  },
  client: {
    group: 'caseClientList',
    title: 'Clients',
    type: 'checkbox',
    options: () => clientOptions(GLOBALS.clientList, GLOBALS.cases_filter_arr_client),
  },
  nextPayment: {
    group: 'casePayment',
    title: 'Next Payment Due Date',
    type: 'radio',
    // A fixed list, offered without counts and whatever the last load held.
    options: () => NEXT_PAYMENT_OPTIONS,
  },
  broken: {
    group: 'isBroken',
    title: 'Broken Arrangements',
    type: 'checkbox',
    options: () => BROKEN_OPTIONS,
  },
} satisfies Record<string, GroupDialog>;

/**
 * The filter modal: picks in eight groups, Apply to hand them to the job list and the bars, Clear to
 * empty them. It works on copies of what the bar handed it, so closing it keeps what was applied.
 */
@Component({
  selector: 'page-filter-modal',
  templateUrl: './filter-modal.page.html',
  styleUrl: './filter-modal.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class FilterModalPage implements OnInit {
  static readonly pageName = 'FilterModalPage';

  private readonly store = inject(PersistentStore);
  private readonly events = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(Overlays).modals;

  // The bar's eight groups, as it opens the modal with them.
  readonly scheme_id = input<unknown>(undefined);
  readonly visit_count = input<unknown>(undefined);
  readonly outstanding = input<unknown>(undefined);
  readonly case_stage = input<unknown>(undefined);
  readonly client_list = input<unknown>(undefined);
  readonly next_payment = input<unknown>(undefined);
  readonly is_broken = input<unknown>(undefined);
  readonly case_status = input<unknown>(undefined);

  /** Set by the toolkit when the page is shown as a modal. */
  modal?: HTMLIonModalElement;

  /**
   * Each change assigns a new object instead of altering this one in place.
   */
  protected lists: GroupLists = emptyGroups();
  /**
   * Read once, when the page is created; a permission stored later does not show in an open modal.
   */
  protected readonly showSchemes = lastPermissionValueSet(
    this.store.get('permissions'),
    'case_list_schemes_filter',
  );
  protected readonly showClients = isSet(this.store.getJson('useClientList'));

  constructor() {
    addIcons({ close });
  }

  /**
   * The inputs are read here and not in the constructor, because Angular sets them only after the
   * page has been constructed.
   */
  ngOnInit(): void {
    // The bar always hands over all eight groups together, empty or not.
    if (this.scheme_id() === undefined) return;
    this.lists = groupsFromSelection(
      readSelection({
        scheme_id: this.scheme_id(),
        visit_count: this.visit_count(),
        outstanding: this.outstanding(),
        case_stage: this.case_stage(),
        client_list: this.client_list(),
        next_payment: this.next_payment(),
        is_broken: this.is_broken(),
        case_status: this.case_status(),
      }),
    );
  }

  protected picked(group: GroupName): boolean {
    return this.lists[group].length > 0;
  }

  /**
   * Arrow fields keep `this` even when they are handed on as plain functions.
   */
  showCaseStatuses = () => this.openDialog(DIALOGS.status);
  showAlertVisitCount = () => this.openDialog(DIALOGS.visitCount);
  showAlertOutstanding = () => this.openDialog(DIALOGS.outstanding);
  showAlertSchemes = () => this.openDialog(DIALOGS.schemes);
  showAlertStageType = () => this.openDialog(DIALOGS.stage);
  showAlertClient = () => this.openDialog(DIALOGS.client);
  showAlertNextPayment = () => this.openDialog(DIALOGS.nextPayment);
  showBrokenArrangements = () => this.openDialog(DIALOGS.broken);

  /** Hands the picks to the job list and every bar: the union's case ids first, then the eight groups. */
  applyFilters(): void {
    const lists = this.lists;
    // Stage, next-payment and broken picks give no ids here and travel only in the selections
    // written below. With picks in those three groups alone, the union is an empty list.
    GLOBALS.allCasesList = unionOfPicks(
      {
        schemes: lists.schemeIds,
        visitCounts: lists.caseVisitCount,
        outstandings: lists.caseAmounts,
        clients: lists.caseClientList,
        statuses: lists.statusIds,
      },
      {
        scheme: GLOBALS.dynamicSchemeFilterArr,
        visit_count: GLOBALS.dynamicVisitCountFilterArr,
        outstanding: GLOBALS.dynamicOutstandingFilterArr,
        client: GLOBALS.dynamicClientFilterArr,
        status: GLOBALS.dynamicStatusFilterArr,
      },
      GLOBALS.finalCaseIdList,
    );
    // Both writes to GLOBALS come before the event, so that whoever answers it finds the new ids
    // and the new picks together.
    this.writeSelections(lists);
    this.events.publish('joblist:search');
    this.closeModal();
  }

  /** Empties the picks here and in GLOBALS; the lists follow at the next search. */
  clearModal(): void {
    this.lists = emptyGroups();
    this.writeSelections(this.lists);
  }

  closeModal(): void {
    // Without its own modal element the page falls back on the shared modal controller.
    const closing = this.modal ? this.modal.dismiss() : this.modals.dismiss();
    // A dismissal that fails is logged; uncaught, it would surface as an unhandled rejection.
    closing.catch((error: unknown) => console.error('The filter modal could not be closed', error));
  }

  private writeSelections(lists: GroupLists): void {
    // Each list is copied, so a later change to an array in GLOBALS cannot reach the picks held
    // here, nor the reverse.
    GLOBALS.selectedSchemes = [...lists.schemeIds];
    GLOBALS.selectedVisitcounts = [...lists.caseVisitCount];
    GLOBALS.selectedOutstandings = [...lists.caseAmounts];
    GLOBALS.selectedStageType = [...lists.stageIds];
    GLOBALS.selectedClient = [...lists.caseClientList];
    GLOBALS.selectedPayments = [...lists.casePayment];
    GLOBALS.selectedBrokenVal = [...lists.isBroken];
    GLOBALS.selectedStatuses = [...lists.statusIds];
  }

  private async openDialog(dialog: GroupDialog): Promise<void> {
    const current = this.lists[dialog.group];
    const options = dialog.options();
    // The broken group has a single option, so any entry in its list ticks it, whatever that
    // entry's value; the other groups tick an option only when an entry equals it.
    const ticked = (value: unknown) =>
      dialog.group === 'isBroken' ? current.length > 0 : current.some((entry) => idEquals(value, entry));
    // Built anew at each opening, so the labels' counts and the ticks are current. Cancel has no
    // handler and leaves `lists` untouched.
    const alert = await this.alerts.create({
      header: dialog.title,
      inputs: options.map((option) => ({
        type: dialog.type,
        label: option.label,
        value: option.value,
        checked: ticked(option.value),
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: (values: unknown) => this.save(dialog, values) },
      ],
    });
    await alert.present();
  }

  /** A Save makes the group exactly what is ticked, in the dialog's order; nothing ticked empties it. */
  private save(dialog: GroupDialog, values: unknown): void {
    // A radio dialog gives one bare value, or nothing when none is chosen, while a checkbox dialog
    // gives a list. Wrapping makes them alike: '2_days' becomes ['2_days'], and undefined becomes
    // [].
    const chosen =
      dialog.type === 'radio' ? (values === undefined || values === null ? [] : [values]) : values;
    this.lists = { ...this.lists, [dialog.group]: groupValues(dialog.group, chosen) };
  }
}
