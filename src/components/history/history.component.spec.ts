/*
 * Draws the history panel inside a small host component and reads the result back from the DOM.
 * Each test hands `draw` some panel members, which become a flattened map in the host's signal and
 * from there the panel's `options`. The returned `rows` reads the cells afresh on each call, so a
 * test can watch the list grow.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { flatten } from '../../globals/globals';
import { FIRST_ROWS, HistoryComponent } from './history.component';

@Component({
  template: '<history [options]="panel()" />',
  imports: [HistoryComponent],
})
class HostComponent {
  /**
   * Gives the required `options` input a value from the start; `draw` replaces it before the first
   * change detection.
   */
  readonly panel = signal(flatten({}));
}

const entry = (n: number, attachment = '') => ({
  action: 'Entry ' + n,
  note: `<p onclick="window.hit = ${n}">Note <b>${n}</b></p>`,
  attachment,
  user: { name: 'Claire Denton' },
  time: '2026-03-02 10:00:00',
});

/**
 * Members are spread after the default `panelConfig`, so a test can override the title as well as
 * add its data.
 */
function draw(members: Record<string, unknown>) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.panel.set(flatten({ panelConfig: { title: 'History' }, ...members }));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const rows = () => {
    // Rows drawn by a later frame reach the DOM only through change detection, so it runs before
    // each reading.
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

  it('shows the heading and the columns, each entry’s note made safe, and a link only for a web address', () => {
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
    expect(rows()).toEqual([
      ['Entry 1', 'Note 1', 'Download', 'Claire Denton', '2026/03/02 10:00 am'],
      ['Entry 2', 'Note 2', 'NIL', 'Claire Denton', '2026/03/02 10:00 am'],
    ]);
    // `textContent` leaves out attributes, so the row check above would pass even if the notes
    // kept their `onclick`.
    expect(root.querySelector('[onclick]')).toBeNull();
    const link = root.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://bo.example/doc/1.pdf',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('draws a long history a screenful first and the rest in the following frames', async () => {
    const { rows } = draw({ history_data: Array.from({ length: 120 }, (_, n) => entry(n)) });
    // Nothing is awaited before this count, so no animation frame has run yet. Four frames then
    // complete the list: 25 + 4 × 25 = 125, and the slice ends at 120.
    expect(rows()).toHaveLength(FIRST_ROWS);
    // frames come slowly on a loaded machine; only the order of drawing matters here
    await vi.waitFor(() => expect(rows()).toHaveLength(120), { timeout: 10_000 });
    expect(rows()[119][0]).toBe('Entry 119');
  });

  it.each([
    ['an empty history', []],
    ['a history that is no list', null],
  ])('shows the heading and the columns only for %s', (_name, history_data) => {
    const { root, rows } = draw({ history_data });
    expect(root.querySelector('.columns')).not.toBeNull();
    expect(rows()).toEqual([]);
  });
});
