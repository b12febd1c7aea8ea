/** The answers of the case page's panels, built from a case and its file. */

import { addDays, formatDate, parseDay } from '../data/dates';
import type { BackofficeData, ServerCase } from '../data/model';
import { poundsText } from '../data/money';
import { OFFICE_STAFF } from '../fixtures/casework';
import type { Agent } from '../fixtures/agents';
import type { CaseFile, HistoryItem } from './case-file';

/**
 * What a builder may read about one case. The builders only read it and return new objects.
 * `holder` is undefined for an unallocated case, and `history` is passed in because the caller
 * knows how attachment addresses are formed.
 */
export interface PanelInputs {
  item: ServerCase;
  file: CaseFile;
  data: BackofficeData;
  holder: Agent | undefined;
  /** A history item as the app reads it, with its attachment's address. */
  history: (entry: HistoryItem) => object;
}

/**
 * Pence to pounds as a number. Rounding comes first, so a fraction of a penny is dropped: 12345.4
 * gives 123.45.
 */
const money = (pence: number): number => Math.round(pence) / 100;

/**
 * Both amounts are pence. `outstanding` is the full charge before payments, and only
 * `current_outstanding` takes them off: 23500 charged and 10000 paid gives 235, with 100 paid and
 * cleared, and 135 still due.
 */
const group = (label: string, charged: number, paid: number): object => ({
  label,
  outstanding: money(charged),
  paid: money(paid),
  cleared: money(paid),
  current_outstanding: money(charged - paid),
});

/**
 * Shared by the `important_information` and `basic_case_finance` blocks, so both show the same
 * figures. How payments divide between debt and fees is settled in the file's `split`; here the
 * parts are only laid out.
 */
function caseFinancials({ file }: PanelInputs): Record<string, object> {
  const { debt, fees, paid, feesPaid, debtPaid } = file.split;
  // The order inside `totals` matters: `current_outstanding` comes after the spread, so the file's
  // own outstanding figure replaces the difference that `group` worked out.
  return {
    fees: group('Fees', fees, feesPaid),
    cost: group('Costs', 0, 0),
    debt: group('Debt', debt, debtPaid),
    totals: {
      ...group('Totals', debt + fees, paid),
      current_outstanding: money(file.outstandingPence),
      collected: money(paid),
    },
  };
}

/** The block names the panel list offers, each with its title and how wide the back office lays it out. */
export const PANEL_BLOCKS: Record<
  string,
  { title: string; column: string; build: (inputs: PanelInputs) => object }
> = {
  important_information: {
    title: 'Important Information',
    column: 'col-md-6',
    // Without a holder the officer's name reads "Unallocated" and the mobile is empty text, so
    // neither member is ever missing.
    build: (inputs) => ({
      important_data: {
        visit: {
          allocated: inputs.item.last_allocated_date,
          visitcount_total: inputs.item.visitcount_total,
          officer_name: inputs.holder?.name ?? 'Unallocated',
          officer_mobile: inputs.holder?.mobile ?? '',
        },
      },
      case_financials: caseFinancials(inputs),
    }),
  },
  financial_summary: {
    title: 'Financial Summary',
    column: 'col-md-6',
    // `lft` and `rght` number the case as the root of a tree whose leaves are its fees. Each node
    // takes two numbers, so three fees give `lft` 1, `rght` 8 and `size` 4. An unlinked case has
    // parent 0.
    build: ({ item, file }) => ({
      summaryTree: {
        id: item.id,
        parent_id: item.manual_link_id ?? 0,
        paid: poundsText(file.paidPence),
        lft: 1,
        rght: 2 + 2 * file.fees.length,
        name: item.ref,
        balance: poundsText(file.outstandingPence),
        size: 1 + file.fees.length,
      },
    }),
  },
  case_summary: {
    title: 'Case Summary',
    column: 'col-md-6',
    build: ({ item, file, data }) => {
      // Cases of the courts are run by an operator in the office; the others by no one in particular.
      const operator = item.scheme_id === '4' || item.scheme_id === '6' ? OFFICE_STAFF[1] : undefined;
      // Finds the latest entry whatever order the history is in. Comparing times as text works
      // because the year comes first and each part has a fixed width, as `formatDateTime` writes
      // them; another format would break it. An empty history gives ''.
      const lastActivity = file.history.reduce((last, entry) => (entry.time > last ? entry.time : last), '');
      return {
        case_summary: {
          stage: { id: item.stage.id, name: item.stage.name },
          current_status: { ...item.current_status },
          scheme: data.schemes.find((scheme) => scheme.id === item.scheme_id) ?? null,
          operatorid: operator?.id ?? '0',
          operator: operator ? { name: operator.name } : null,
          last_activity_date: lastActivity,
        },
        case_manager: { user_id: OFFICE_STAFF[0].id, user_name: OFFICE_STAFF[0].name },
      };
    },
  },
  basic_case_finance: {
    title: 'Case Finance',
    column: 'col-md-6',
    build: (inputs) => ({ case_financials: caseFinancials(inputs) }),
  },
  case_customer: {
    title: 'Customer',
    column: 'col-md-6',
    build: ({ item }) => {
      // Only the first address counts, and a debtor may have none; the address is then null rather
      // than an object of blanks.
      const address = item.debtor.addresses[0];
      return {
        case_participants: {
          debtor: {
            debtor_id: item.debtor.debtor_id,
            debtor_name: item.debtor.debtor_name,
            debtor_mobile: item.debtor.debtor_mobile,
            primary_enforcement_address: address
              ? {
                  address_ln1: address.address_ln1,
                  address_ln2: address.address_ln2,
                  address_ln3: '',
                  address_town: address.address_ln3,
                  address_postcode: address.address_postcode,
                }
              : null,
          },
        },
      };
    },
  },
  history: {
    title: 'History',
    column: 'col-md-12',
    // `map` also passes the index and the whole list, so a `history` function given further
    // parameters would receive those in them.
    build: ({ file, history }) => ({ history_data: file.history.map(history) }),
  },
};

/** The panel's answer: its data under the members the case page chooses components by. */
export function panelAnswer(block: string, inputs: PanelInputs): object | undefined {
  // A block name that isn't listed gives undefined, which `&&` hands back to the caller before any
  // builder runs.
  const panel = PANEL_BLOCKS[block];
  return panel && { panelConfig: { title: panel.title, block }, ...panel.build(inputs) };
}

/** The case page without configured panels: the case's address lines and its money. */
export function defaultView({ item, file }: PanelInputs): object {
  const address = item.debtor.addresses[0];
  const [line1, line2, line3, line4] = item.offense_add1
    ? [item.offense_add1, item.offense_add2, item.offense_add3, null]
    : address
      ? [address.address_ln1, address.address_ln2 || null, address.address_ln3, address.address_postcode]
      : [null, null, null, null];
  // The two `d_total_` figures are the charges before payments; only `d_outstanding` is what
  // remains.
  const { debt, fees, feesPaid, debtPaid } = file.split;
  return {
    offense_add1: line1,
    offense_add2: line2,
    offense_add3: line3,
    offense_add4: line4,
    d_total_client_owed: poundsText(debt),
    d_total_fees_owed: poundsText(fees),
    d_client_paid: poundsText(debtPaid),
    d_fees_paid: poundsText(feesPaid),
    d_outstanding: poundsText(file.outstandingPence),
  };
}

/**
 * Apart from the `links` component, each target names a member of `case_data` in the same answer.
 * A new field needs an entry in both places, or it has no value to show.
 */
const field = (label: string, target: string, type = 'field'): object => ({
  label,
  field_target: target,
  record_type: type,
});

/** The case details sections; a section holding only a component is one the app leaves out. */
export function caseDetails({ item, data }: PanelInputs): object {
  const address = item.debtor.addresses[0];
  // The layout and the values travel together. Ids are turned into titles, with '' for an unknown
  // one, and blank address lines are dropped before joining, so no ", ," appears.
  return {
    case_page_definition: {
      debtor: {
        container: { label: 'Debtor' },
        children: {
          name: field('Name', 'debtor_name'),
          mobile: field('Mobile', 'debtor_mobile'),
          phone: field('Phone', 'debtor_phone'),
          address: field('Address', 'debtor_address'),
        },
      },
      case: {
        container: { label: 'Case' },
        children: {
          ref: field('Reference', 'ref'),
          client_ref: field('Client Reference', 'cl_ref'),
          client: field('Client', 'client'),
          scheme: field('Scheme', 'scheme'),
          stage: field('Stage', 'stage'),
          status: field('Status', 'status'),
          vrm: field('VRM', 'custom5'),
          hold_until: field('On Hold Until', 'hold_until'),
        },
      },
      offence: {
        container: { label: 'Offence' },
        children: { location: field('Location', 'offence_location') },
      },
      linked: {
        container: { label: 'Linked Cases' },
        children: { links: field('Linked Cases', 'links', 'component') },
      },
    },
    case_data: {
      debtor_name: item.debtor.debtor_name,
      debtor_mobile: item.debtor.debtor_mobile,
      debtor_phone: item.debtor.debtor_phone,
      debtor_address: address
        ? [address.address_ln1, address.address_ln2, address.address_ln3, address.address_postcode]
            .filter((line) => line !== '')
            .join(', ')
        : '',
      ref: item.ref,
      cl_ref: item.cl_ref,
      client: data.clients.find((client) => client.id === item.client_id)?.title ?? '',
      scheme: data.schemes.find((scheme) => scheme.id === item.scheme_id)?.title ?? '',
      stage: item.stage.name,
      status: item.current_status.status_name,
      custom5: item.custom5,
      hold_until: item.hold_until ?? '',
      offence_location: [item.offense_add1, item.offense_add2, item.offense_add3].filter(Boolean).join(', '),
    },
  };
}

/**
 * Renames the members of the file's alerts and keeps them in the file's order; no alerts gives an
 * empty list.
 */
export function dueAlerts({ file }: PanelInputs): object {
  return {
    response_data: file.alerts.map((alert) => ({
      alert_cal_id: alert.id,
      alert_prototype: { alert_message: alert.message },
      output_resource_id: alert.outputResourceId,
      custom: alert.custom,
      alert_cal_day: alert.calDay,
      floating_target_date: alert.floating,
      target_date: alert.target,
    })),
  };
}

/** A linked case as the job list shows it; penalty charges carry their offence date. */
export function linkedCase(item: ServerCase): object {
  // Drops the time of day; an unreadable date falls back to today. An allocation on 2025-03-14
  // gives an offence date of 2025-01-28 and an expiry of 2026-03-14.
  const allocated = parseDay(item.last_allocated_date) ?? new Date();
  // The balance is the record's, in pounds, so no case file is needed. It is rounded after
  // multiplying because 19.99 * 100 falls just short of 1999.
  return {
    id: item.id,
    ref: item.ref,
    cl_ref: item.cl_ref,
    d_outstanding: poundsText(Math.round(item.financials.outstanding * 100)),
    offense_date: item.offense_add1 ? formatDate(addDays(allocated, -45)) : '',
    date: formatDate(allocated),
    expiry_date: formatDate(addDays(allocated, 365)),
  };
}
