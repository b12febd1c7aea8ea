/*
 * Checks the generated back-office data: that it can be repeated, that ids and references are
 * unique, that values have the expected shapes, and that unusual cases occur. Seed and day are
 * fixed for all tests, so even the checks on random mixtures give the same result on each run. A
 * change to the order of random draws in the generator changes the data under these checks.
 */
import { describe, expect, it } from 'vitest';

import { generateBackofficeData } from './generate';

/**
 * 14 March 2025, as months count from 0. The time of day is there although the generator works
 * from midnight.
 */
const today = new Date(2025, 2, 14, 10, 30);
const generate = (count: number, seed = 1) => generateBackofficeData({ count, seed, today });

describe('generateBackofficeData', () => {
  it('gives the same data for the same seed and day, and other data for another seed', () => {
    expect(generate(200)).toEqual(generate(200));
    expect(generate(200, 2).cases).not.toEqual(generate(200).cases);
  });

  it('keeps the first cases the same whatever the count', () => {
    expect(generate(1000).cases.slice(0, 50)).toEqual(generate(50).cases);
  });

  it('generates exactly the count asked for, with unique ids and references, at 10,000 cases', () => {
    // Large enough to show a clash between references, which are computed from the ids by a
    // remainder.
    const { cases } = generate(10_000);
    expect(cases).toHaveLength(10_000);
    expect(new Set(cases.map((item) => item.id)).size).toBe(10_000);
    expect(new Set(cases.map((item) => item.ref)).size).toBe(10_000);
    expect(generate(0).cases).toEqual([]);
  });

  it('fills every case with values of the shapes the app reads', () => {
    const { cases, schemes, stages, statuses, clients } = generate(2000);
    // The lookup lists give their ids as text, so a case's own ids must be text too to be found.
    const ids = (list: { id: string }[]) => new Set(list.map((entry) => entry.id));
    for (const item of cases) {
      expect(Number.isInteger(item.id)).toBe(true);
      expect(ids(schemes).has(item.scheme_id)).toBe(true);
      expect(ids(clients).has(item.client_id)).toBe(true);
      expect(ids(stages).has(item.stage.id)).toBe(true);
      expect(ids(statuses).has(item.current_status.status_type)).toBe(true);
      // The empty alternative stands for an unknown vehicle; the phone patterns below allow it in
      // the same way.
      expect(item.custom5).toMatch(/^(|[A-Z]{2}\d{2} [A-Z]{3})$/);
      expect(item.debtor.debtor_mobile).toMatch(/^(|07700 900\d{3})$/);
      expect(item.debtor.debtor_phone).toMatch(/^(|\(?0\d{2,4}\)?[ -]\d{3,4} \d{3,4})$/);
      for (const address of item.debtor.addresses) {
        expect(address.address_postcode).toMatch(/^[A-Z]{1,2}\d{1,2} \d[ABD-HJLNP-UW-Z]{2}$/);
      }
      // Rounding to whole pence must change nothing, so a balance has at most two decimals.
      expect(Math.round(item.financials.outstanding * 100) / 100).toBe(item.financials.outstanding);
      expect(item.last_allocated_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Compares two booleans, so it fails both for a visited case with the zero date and for an
      // unvisited one with a real date.
      expect(item.last_visit_date === '0000-00-00 00:00:00').toBe(item.visitcount_total === 0);
      for (const arrangement of item.arrangements) expect(arrangement.amount).toMatch(/^\d+\.\d\d$/);
      expect(
        item.arrangements.filter((arrangement) => arrangement.active === '1').length,
      ).toBeLessThanOrEqual(1);
    }
  });

  it('mixes in the cases the screens must cope with', () => {
    const { cases } = generate(2000);
    // Returns a number of cases, not a fraction.
    const share = (test: (item: (typeof cases)[number]) => boolean) => cases.filter(test).length;
    // The rarest of these: about 1.5% of debtors have no address, so a much smaller count could
    // contain none.
    expect(share((item) => item.debtor.addresses.length === 0)).toBeGreaterThan(0);
    expect(share((item) => item.debtor.addresses[0]?.address_ln2 === '')).toBeGreaterThan(0);
    expect(share((item) => item.debtor.debtor_phone === '')).toBeGreaterThan(0);
    expect(share((item) => item.custom5 === '')).toBeGreaterThan(0);
    expect(share((item) => item.financials.outstanding === 0)).toBeGreaterThan(0);
    expect(share((item) => item.payments.some((payment) => payment.status === '-8'))).toBeGreaterThan(0);
    expect(share((item) => item.hold_until !== null)).toBeGreaterThan(0);
  });

  it('dates active arrangements around today, so each of the next three days has a payment due', () => {
    // Active arrangements fall due from two days ago to about three weeks ahead, so 1,000 cases
    // cover the next three days.
    const { cases } = generate(1000);
    const dueDays = new Set(
      cases.flatMap((item) => item.arrangements.filter((a) => a.active === '1').map((a) => a.last_due_date)),
    );
    for (const day of ['2025-03-15', '2025-03-16', '2025-03-17']) expect(dueDays.has(day)).toBe(true);
  });

  it('links cases only within one debtor, under the id of the first of them', () => {
    const { cases } = generate(2000);
    // Members keep the order of the case list, which is why `members[0]` below is the first case
    // of its group.
    const groups = new Map<string, typeof cases>();
    for (const item of cases) {
      if (item.manual_link_id !== null)
        groups.set(item.manual_link_id, [...(groups.get(item.manual_link_id) ?? []), item]);
    }
    // Without this the loop would pass on data that has no links at all.
    expect(groups.size).toBeGreaterThan(10);
    for (const [linkId, members] of groups) {
      expect(members.length).toBeGreaterThan(1);
      expect(linkId).toBe(String(members[0]!.id));
      expect(new Set(members.map((item) => item.debtor.debtor_id)).size).toBe(1);
    }
  });
});
