/*
 * Checks the history table through a host component, as a page would use it. Each test builds a
 * panel from plain members, draws it and compares the text of the cells. Rows appear some time
 * after the first drawing, so tests that expect entries poll for them.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { flatten } from '../../globals/globals';
import { HistoryComponent } from './history.component';

@Component({
  template: '<history [options]="panel()" />',
  imports: [HistoryComponent],
})
class HostComponent {
  readonly panel = signal(flatten({}));
}

/**
 * Every entry has the same time, so sorting by day leaves them in the order given. The note
 * carries an `onclick` so that a test can tell whether it was removed.
 */
const entry = (n: number, attachment = '') => ({
  action: 'Entry ' + n,
  note: `<p onclick="window.hit = ${n}">Note <b>${n}</b></p>`,
  attachment,
  user: { name: 'Claire Denton' },
  time: '2026-03-02 10:00:00',
});

/**
 * The panel is set before the first change detection, so the component never renders the host's
 * empty one. `rows` is a function because each call must run change detection and read the table
 * anew; a list taken once would miss rows drawn later.
 */
function draw(members: Record<string, unknown>) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.panel.set(flatten({ panelConfig: { title: 'History' }, ...members }));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const rows = () => {
    fixture.detectChanges();
    return [...root.querySelectorAll('.entry')].map((row) =>
      [...row.querySelectorAll('[role=cell]')].map((cell) => cell.textContent?.trim()),
    );
  };
  return { root, rows };
}

describe('HistoryComponent', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the heading and the columns, each entry’s note made safe, and a link only for a web address', async () => {
    const { root, rows } = draw({
      history_data: [entry(1, 'https://bo.example/doc/1.pdf'), entry(2, 'javascript:alert(1)')],
    });
    expect(root.querySelector('.heading')?.textContent?.trim()).toBe('History');
    expect([...root.querySelectorAll('.columns [role=columnheader]')].map((h) => h.textContent)).toEqual([
      'Action',
      'Note',
      'Attachments',
      'Name',
      'Date',
    ]);
    // the rows near the screen are drawn once the list has measured it
    await vi.waitFor(() =>
      expect(rows()).toEqual([
        ['Entry 1', 'Note 1', 'Download', 'Claire Denton', '2026/03/02 10:00 am'],
        ['Entry 2', 'Note 2', 'NIL', 'Claire Denton', '2026/03/02 10:00 am'],
      ]),
    );
    // Checked only after the rows have appeared: on a table still empty this would pass without
    // proving anything.
    expect(root.querySelector('[onclick]')).toBeNull();
    // The first link belongs to Entry 1, as Entry 2's `javascript:` address shows "NIL" instead.
    const link = root.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://bo.example/doc/1.pdf',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  // Scrolling to the last entry needs layout, which jsdom lacks: the end-to-end tests scroll.
  it('draws a long history only near the screen, newest first, its notes made safe', async () => {
    const { root, rows } = draw({ history_data: Array.from({ length: 1_000 }, (_, n) => entry(n)) });
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // some frames later, still none of the rows out of sight
    await new Promise((resolve) => setTimeout(resolve, 300));
    // With 1,000 entries given, fewer than 50 rows after the pause shows that the rest were not
    // drawn late.
    expect(rows().length).toBeLessThan(50);
    expect(rows()[0]).toEqual(['Entry 0', 'Note 0', 'NIL', 'Claire Denton', '2026/03/02 10:00 am']);
    expect(root.querySelector('[onclick]')).toBeNull();
  });

  it.each([
    ['an empty history', []],
    ['a history that is no list', null],
  ])('shows the heading and the columns only for %s', (_name, history_data) => {
    // Null takes the same path as an empty list, because `historyRows` returns no rows for
    // anything but an array.
    const { root, rows } = draw({ history_data });
    expect(root.querySelector('.columns')).not.toBeNull();
    expect(rows()).toEqual([]);
  });
});
