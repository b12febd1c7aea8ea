/*
 * Makes up the cases of a back office, with the schemes, stages, statuses and clients they refer
 * to, from a count, a seed and a day. `generateBackofficeData` starts a `CaseGenerator`, which
 * draws a scheme and a debtor, then one to three cases for that debtor, until the count is
 * reached. Each draw comes from one shared random stream, so adding, removing or reordering a draw
 * changes what follows it. Dates are offsets from midnight of the given day.
 */
import { formatDate, formatDateTime } from './dates';
import type {
  BackofficeData,
  Client,
  Scheme,
  ServerAddress,
  ServerArrangement,
  ServerCase,
  ServerDebtor,
  ServerPayment,
  Stage,
  Status,
} from './model';
import { Prng } from './prng';
import {
  BUSINESS_SUFFIXES,
  FIRST_NAMES,
  HOUSE_NAMES,
  POSTCODE_INWARD_LETTERS,
  STREETS,
  SURNAMES,
  TITLES,
  TOWNS,
  VRM_LETTERS,
  type Town,
} from './uk';

export { buildFilterIndex } from './filter-index';

/**
 * The same count, seed and day give the same data; leaving out `today` ties the result to the
 * current date.
 */
export interface GenerateOptions {
  count: number;
  seed: number;
  /** Dates are spread around this day, so due dates stay near "today" whenever the fixtures are made. */
  today?: Date;
}

/**
 * A scheme with what is needed to draw its cases. The shares are probabilities from 0 to 1, and
 * `clients` holds ids from `CLIENTS`. These extra members stay inside the generator, as the answer
 * copies only `id` and `title`.
 */
interface SchemeProfile extends Scheme {
  refPrefix: string;
  clients: readonly string[];
  businessShare: number;
  vrmShare: number;
  hasOffence: boolean;
}

const scheme = (
  id: string,
  title: string,
  refPrefix: string,
  clients: string[],
  businessShare: number,
  vrmShare: number,
  hasOffence = false,
): SchemeProfile => ({ id, title, refPrefix, clients, businessShare, vrmShare, hasOffence });

/** Shares are of debtors that are businesses and of cases with a known vehicle. */
const SCHEMES: readonly SchemeProfile[] = [
  scheme('1', 'Council Tax', 'CT', ['11', '12', '13'], 0, 0.7),
  scheme('2', 'Business Rates', 'NNDR', ['11', '13'], 1, 0.4),
  scheme('3', 'Penalty Charge Notice', 'PCN', ['11', '12', '13'], 0.1, 1, true),
  scheme('4', 'Magistrates Court Fine', 'MCF', ['14'], 0, 0.6),
  scheme('5', 'Commercial Rent Arrears', 'CRAR', ['15'], 1, 0.2),
  scheme('6', 'High Court Writ', 'HCE', ['16'], 0.5, 0.5),
];

/**
 * The schemes above refer to these ids, so removing one here leaves cases pointing at an unknown
 * client.
 */
const CLIENTS: readonly Client[] = [
  { id: '11', title: 'Northbridge Borough Council' },
  { id: '12', title: 'Ashvale District Council' },
  { id: '13', title: 'City of Kingsmere Council' },
  { id: '14', title: 'Western Counties Magistrates' },
  { id: '15', title: 'Calder Property Holdings Ltd' },
  { id: '16', title: 'Fenwick & Lowe Solicitors' },
];

/** With the share of cases at each stage. */
const STAGE_WEIGHTS: readonly (readonly [Stage, number])[] = [
  [{ id: '21', name: 'Enforcement Visit', stage_type: 'Visit' }, 40],
  [{ id: '22', name: 'Revisit', stage_type: 'Visit' }, 20],
  [{ id: '23', name: 'Compliance Stage', stage_type: 'Letter' }, 15],
  [{ id: '24', name: 'Trace', stage_type: 'Trace' }, 8],
  [{ id: '25', name: 'Removal Visit', stage_type: 'Visit' }, 10],
  [{ id: '26', name: 'Return to Client', stage_type: 'Office' }, 7],
];

/** Hold is "3": the hold action sends that status id. */
const STATUSES: readonly Status[] = [
  { id: '1', status_name: 'Live' },
  { id: '2', status_name: 'Arrangement' },
  { id: '3', status_name: 'Hold' },
  { id: '4', status_name: 'Trace' },
  { id: '5', status_name: 'Paid' },
];

const statusById = new Map(STATUSES.map((status) => [status.id, status]));

const VRM_AGE_IDENTIFIERS = '12 62 15 65 17 67 19 69 21 71 23 73 24 74'.split(' ');

/**
 * Stands in for a missing last visit. It has the shape of a date-time but is no real date, and it
 * goes with a visit count of 0.
 */
const NEVER_VISITED = '0000-00-00 00:00:00';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Amounts of arrangements and payments are text with two decimals, 45 as "45.00", while a case's
 * balance is a number.
 */
const money = (pounds: number): string => pounds.toFixed(2);

export function generateBackofficeData(options: GenerateOptions): BackofficeData {
  const generator = new CaseGenerator(options.seed, options.today ?? new Date());
  // The lists are copied, so a caller that changes its data does not change the constants for the
  // next call.
  return {
    schemes: SCHEMES.map(({ id, title }) => ({ id, title })),
    stages: STAGE_WEIGHTS.map(([stage]) => ({ ...stage })),
    statuses: STATUSES.map((status) => ({ ...status })),
    clients: CLIENTS.map((client) => ({ ...client })),
    cases: generator.cases(options.count),
  };
}

/** One pass over a single random stream: the first N cases are the same whatever the count asked for. */
class CaseGenerator {
  private readonly random: Prng;
  private readonly midnight: Date;
  /**
   * Both counters belong to one generator, so each run starts from the same ids.
   */
  private nextId = 240_117;
  private nextDebtorId = 58_200;

  constructor(seed: number, today: Date) {
    this.random = new Prng(seed);
    // Cuts off the time, so two runs on the same day agree whatever the hour.
    this.midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  }

  cases(count: number): ServerCase[] {
    const cases: ServerCase[] = [];
    while (cases.length < count) {
      // The scheme comes before the debtor because it decides how likely the debtor is to be a
      // business.
      const scheme = this.random.pick(SCHEMES);
      const debtor = this.debtor(scheme);
      // Cases of one debtor are linked by hand in the back office; they share the debtor and the address.
      const linked = this.random.chance(0.1) ? this.random.int(2, 3) : 1;
      // Keeps the group within the count: with one case left, a draw of 3 makes a single case,
      // which stays unlinked.
      const size = Math.min(linked, count - cases.length);
      let linkId: string | null = null;
      for (let i = 0; i < size; i++) {
        // The first case keeps the scheme the debtor was drawn for; the others draw their own. All
        // of them hold the same debtor object, so a change to it shows in each.
        const item = this.case(i === 0 ? scheme : this.random.pick(SCHEMES), debtor);
        // Set once, by the first case: a group with ids 240117 and 240120 has "240117" on both. A
        // case on its own keeps null.
        if (size > 1) linkId ??= String(item.id);
        item.manual_link_id = linkId;
        cases.push(item);
      }
    }
    return cases;
  }

  private case(scheme: SchemeProfile, debtor: ServerDebtor): ServerCase {
    const { random } = this;
    const id = this.nextId;
    // Ids rise with small gaps, so they stay unique without being consecutive.
    this.nextId += random.int(1, 4);
    const stage = random.weighted(STAGE_WEIGHTS);
    const outstanding = this.balance();
    let visits = random.weighted([
      [0, 30],
      [1, 25],
      [2, 18],
      [3, 12],
      [4, 15],
    ]);
    // In the weights 4 means "four or more"; the real number is drawn here.
    if (visits === 4) visits = random.int(4, 9);
    const allocated = this.moment(-random.int(3, 120));
    // A visit is never earlier than the allocation: allocated 10 days ago with a visit drawn 40
    // days ago, the allocation's time is used.
    const lastVisit =
      visits === 0
        ? NEVER_VISITED
        : formatDateTime(new Date(Math.max(allocated.getTime(), this.moment(-random.int(0, 60)).getTime())));
    const { arrangements, payments } = this.arrangementsAndPayments(scheme, outstanding);
    // Nothing is owed on a paid case, so it is never put on hold.
    const onHold = outstanding > 0 && random.chance(0.05);

    let statusId = '1';
    // The first match wins: paid, hold, trace, arrangement, else live. A held case with an active
    // arrangement therefore shows Hold but keeps the arrangement.
    if (outstanding === 0) statusId = '5';
    else if (onHold) statusId = '3';
    else if (stage.stage_type === 'Trace') statusId = '4';
    else if (arrangements.some((arrangement) => arrangement.active === '1')) statusId = '2';
    const status = statusById.get(statusId)!;

    const offence = scheme.hasOffence ? this.offence() : ['', '', ''];
    // The draws in this object run in the order written, so moving a member changes the data. The
    // reference number cannot repeat for ids less than 10,000,000 apart, because 7919 shares no
    // factor with that modulus: id 240117 gives 1486523. `cases` fills in `manual_link_id`
    // afterwards.
    return {
      id,
      ref: `${scheme.refPrefix}${pad((id * 7919) % 10_000_000, 7)}`,
      cl_ref: random.digits(10),
      scheme_id: scheme.id,
      client_id: random.pick(scheme.clients),
      debtor,
      financials: { outstanding },
      visitcount_total: visits,
      stage: { id: stage.id, name: stage.name, stage_type: { stage_type: stage.stage_type } },
      current_status: { status_type: status.id, status_name: status.status_name },
      last_allocated_date: formatDateTime(allocated),
      last_visit_date: lastVisit,
      custom5: random.chance(scheme.vrmShare) ? this.vrm() : '',
      manual_link_id: null,
      hold_until: onHold ? formatDate(this.day(random.int(3, 28))) : null,
      arrangements,
      payments,
      offense_add1: offence[0]!,
      offense_add2: offence[1]!,
      offense_add3: offence[2]!,
    };
  }

  private debtor(scheme: SchemeProfile): ServerDebtor {
    const { random } = this;
    const surname = random.pick(SURNAMES);
    const name = random.chance(scheme.businessShare)
      ? `${surname} ${random.pick(BUSINESS_SUFFIXES)}`
      : `${random.pick(TITLES)} ${random.pick(FIRST_NAMES)} ${surname}`;
    // One town serves the landline and the address, so dialling code and postcode agree.
    const town = random.pick(TOWNS);
    return {
      debtor_id: String(this.nextDebtorId++),
      debtor_name: name,
      debtor_mobile: random.chance(0.8) ? `07700 900${random.digits(3)}` : '',
      debtor_phone: random.chance(0.7) ? this.landline(town) : '',
      addresses: random.chance(0.015) ? [] : [this.address(town)],
    };
  }

  private address(town: Town): ServerAddress {
    const { random } = this;
    const street = `${random.int(1, 240)} ${random.pick(STREETS)}`;
    const locality = random.chance(0.5) ? random.pick(town.localities) : '';
    const [ln1, ln2] = random.chance(0.15) ? [random.pick(HOUSE_NAMES), street] : [street, locality];
    return {
      address_ln1: ln1,
      address_ln2: ln2,
      address_ln3: town.name,
      address_postcode: this.postcode(town),
    };
  }

  private postcode(town: Town): string {
    const { random } = this;
    return `${town.area}${random.pick(town.districts)} ${random.int(1, 9)}${random.letters(POSTCODE_INWARD_LETTERS, 2)}`;
  }

  /** Written the ways agents meet them: spaced, bracketed, hyphenated. */
  private landline(town: Town): string {
    // The town supplies the dialling code and the start of the local number; three drawn digits
    // complete it.
    const [dialling, local] = town.phone;
    const number = `${local}${this.random.digits(3)}`;
    return this.random.weighted([
      [`${dialling} ${number}`, 6],
      [`(${dialling}) ${number}`, 3],
      [`${dialling}-${number}`, 1],
    ]);
  }

  private vrm(): string {
    const { random } = this;
    return `${random.letters(VRM_LETTERS, 2)}${random.pick(VRM_AGE_IDENTIFIERS)} ${random.letters(VRM_LETTERS, 3)}`;
  }

  private offence(): string[] {
    // The place of the offence is drawn afresh, so it need not be in the debtor's town.
    const town = this.random.pick(TOWNS);
    return [this.random.pick(STREETS), this.random.pick(town.localities), town.name];
  }

  private balance(): number {
    const { random } = this;
    if (random.chance(0.05)) return 0;
    // The ranges are whole pence and match the filter's bands: up to £1,000, up to £2,000, and
    // above. The options are functions so that only the chosen range takes a number from the
    // stream; the division below then leaves at most two decimals.
    const pounds = random.weighted<() => number>([
      [() => random.int(7500, 100_000), 60],
      [() => random.int(100_001, 200_000), 25],
      [() => random.int(200_001, 850_000), 15],
    ])();
    return pounds / 100;
  }

  private arrangementsAndPayments(
    scheme: SchemeProfile,
    outstanding: number,
  ): { arrangements: ServerArrangement[]; payments: ServerPayment[] } {
    const { random } = this;
    const arrangements: ServerArrangement[] = [];
    const payments: ServerPayment[] = [];
    if (outstanding === 0 || !random.chance(0.35)) return { arrangements, payments };

    // Whole pounds, at least 5: £1,500 over 12 gives 125, while £80 over 20 would give 4 and
    // becomes 5.
    const instalment = Math.max(5, Math.round(outstanding / random.int(6, 24)));
    const broken = random.chance(0.35);
    // A broken arrangement is inactive, fell due weeks ago and has at least one bounced payment.
    if (broken) {
      arrangements.push(this.arrangement('0', instalment, -random.int(20, 60)));
      for (let i = random.int(1, 3); i > 0; i--) {
        payments.push(this.payment(scheme, '-8', instalment, 'Bounced'));
      }
    }
    // An arrangement that was not broken is active; after a broken one, a new active one follows
    // in 40% of cases. A case thus has at most one of each.
    if (!broken || random.chance(0.4)) {
      // Mostly within the coming days, so the next-payment filters always have cases to show.
      arrangements.push(this.arrangement('1', instalment, random.int(-2, 20)));
      for (let i = random.int(0, 3); i > 0; i--) {
        payments.push(this.payment(scheme, '1', instalment, 'Cleared'));
      }
    }
    return { arrangements, payments };
  }

  /**
   * `dueInDays` counts from today and is negative for a past date. The start is set back from the
   * due date, so it always comes first.
   */
  private arrangement(active: '0' | '1', instalment: number, dueInDays: number): ServerArrangement {
    const { random } = this;
    return {
      id: String(random.int(700_000, 799_999)),
      active,
      amount: money(instalment),
      frequency: random.pick(['Weekly', 'Fortnightly', 'Monthly'] as const),
      start_date: formatDate(this.day(dueInDays - random.int(30, 90))),
      last_due_date: formatDate(this.day(dueInDays)),
    };
  }

  /**
   * Dated at least one day back, so no payment falls today or later. The status is given twice, as
   * a code and as the name in the nested member.
   */
  private payment(scheme: SchemeProfile, status: string, amount: number, statusName: string): ServerPayment {
    return {
      id: String(this.random.int(900_000, 999_999)),
      status,
      amount: money(amount),
      payment_date: formatDate(this.day(-this.random.int(1, 90))),
      custom_field__payment_financials__case: {
        status: { name: statusName },
        scheme: { name: scheme.title },
      },
    };
  }

  /**
   * Counts calendar days rather than adding 24 hours, so a clock change cannot shift the date.
   * Out-of-range days roll over: 14 March 2025 less 20 days is 22 February.
   */
  private day(offset: number): Date {
    return new Date(this.midnight.getFullYear(), this.midnight.getMonth(), this.midnight.getDate() + offset);
  }

  /** A working-hours moment `offset` days from today. */
  private moment(offset: number): Date {
    // Adds 8 hours and up to 10 more to midnight, then some seconds: draws of 90 and 5 give
    // 09:30:05.
    const day = this.day(offset);
    return new Date(
      day.getTime() + (8 * 60 + this.random.int(0, 10 * 60)) * 60_000 + this.random.int(0, 59) * 1000,
    );
  }
}
