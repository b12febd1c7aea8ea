/*
 * Checks the total and the links read from one case's answer, given the case's own balance. The
 * table separates an answer without links, which totals 0, from one with an unreadable amount,
 * which gives null.
 */
import { readLinkedCases } from './joblist.linked-totals';

/**
 * Builds an answer with one link per amount, with ids counting up from 900; with no amounts the
 * list is present but empty.
 */
const links = (...amounts: unknown[]) => ({
  panelConfig: { links: amounts.map((d_outstanding, i) => ({ id: 900 + i, ref: 'L' + i, d_outstanding })) },
});

describe('the linked-cases total of one case', () => {
  // A null total means nothing is known, so those rows carry no link count.
  it.each<[string, unknown, unknown, number | null, number?]>([
    ['two links and the case’s own balance', links(10, '20.50'), 100, 130.5, 2],
    ['amounts that floating point would blur', links(0.1, 0.2), 0, 0.3, 2],
    ['pence that round up, not down: 19.99 and 0.01', links(19.99), 0.01, 20, 1],
    ['the same as texts', links('19.99'), '0.01', 20, 1],
    ['several that each fall a hair short of their pence', links(0.29, 0.57, 1.15), 0, 2.01, 3],
    ['a present but empty list: the case’s own balance', links(), '45.10', 45.1, 0],
    ['no list of links: 0', { panelConfig: { title: 'Linked Cases' } }, 100, 0, 0],
    ['a null list of links: 0', { panelConfig: { links: null } }, 100, 0, 0],
    ['no panel: 0', {}, 100, 0, 0],
    ['a balance that is no number: nothing known', links(10, 'n/a'), 100, null],
    ['an empty balance text: nothing known', links(''), 100, null],
    ['a link that is no object: nothing known', { panelConfig: { links: [null] } }, 100, null],
    ['links that are no list: nothing known', { panelConfig: { links: 'x' } }, 100, null],
    ['the case’s own balance unknown: nothing known', links(10), undefined, null],
    ['no answer: nothing known', null, 100, null],
  ])('%s', (_name, answer, own, total, count) => {
    const info = readLinkedCases(answer, own);
    if (total === null) {
      expect(info).toBeNull();
      return;
    }
    // Compared exactly, so the total must come out in whole pence: plain addition of 0.1 and 0.2
    // gives 0.30000000000000004, not 0.3.
    expect(info?.total).toBe(total);
    expect(info?.links).toHaveLength(count!);
  });

  it('keeps the panel and the links in answer order', () => {
    const answer = links(5, 6);
    const info = readLinkedCases(answer, 1)!;
    // The panel must be the very object of the answer, not an equal copy.
    expect(info.panelConfig).toBe(answer.panelConfig);
    expect(info.links.map((l) => l.id)).toEqual([900, 901]);
  });
});
