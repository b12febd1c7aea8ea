/*
 * Tests how raw history entries become table rows: their order, the date text, which attachment
 * addresses survive as links, and what happens to missing fields or data that is no list.
 */
import { historyRows } from './history-rows';

/**
 * Builds an entry in the server's shape. `time` is unknown so that texts that are no date can be
 * passed, and the attachment is empty unless a test gives one.
 */
const entry = (action: string, time: unknown, attachment = '') => ({
  action,
  note: `<p>${action}</p>`,
  attachment,
  user: { name: 'Claire Denton' },
  time,
});

describe('history rows', () => {
  it('puts the newest day first and keeps the answer’s order within a day', () => {
    // Both entries of 2 March share one sort key, the day, so 09:15 stays ahead of 17:05 although
    // the days themselves run newest first.
    const rows = historyRows([
      entry('morning', '2026-03-02 09:15:00'),
      entry('older', '2026-03-01 18:40:00'),
      entry('evening', '2026-03-02 17:05:00'),
      entry('newest', '2026-03-03 08:00:00'),
    ]);
    expect(rows.map((row) => row.action)).toEqual(['newest', 'morning', 'evening', 'older']);
  });

  it('shows each entry’s own date and time, with minutes, on the twelve-hour clock', () => {
    const rows = historyRows([entry('a', '2026-03-02 17:05:09'), entry('b', '2026-03-02 00:30:00')]);
    expect(rows.map((row) => row.date)).toEqual(['2026/03/02 05:05 pm', '2026/03/02 12:30 am']);
  });

  it('puts entries whose time is no date last, showing the time as it came', () => {
    // The undated entry is given first, so the test fails if the rows merely keep their input
    // order.
    const rows = historyRows([entry('unknown', 'yesterday'), entry('dated', '2026-03-02 10:00:00')]);
    expect(rows.map((row) => [row.action, row.date])).toEqual([
      ['dated', '2026/03/02 10:00 am'],
      ['unknown', 'yesterday'],
    ]);
  });

  it.each<[string, unknown, string | null]>([
    [
      'an https address opens',
      'https://bo.example/b/documents/7/k/letter.pdf',
      'https://bo.example/b/documents/7/k/letter.pdf',
    ],
    ['an http address opens', 'http://127.0.0.1:3030/doc.pdf', 'http://127.0.0.1:3030/doc.pdf'],
    ['the empty text is no attachment', '', null],
    ['a script address does not open', 'javascript:alert(1)', null],
    ['a data address does not open', 'data:text/html,<script>alert(1)</script>', null],
    ['a file address does not open', 'file:///etc/passwd', null],
    ['a relative address does not open', '/b/documents/7', null],
    ['no text does not open', 42, null],
  ])('attachment: %s', (_name, attachment, link) => {
    // The spread comes first so that the row's own attachment replaces the helper's empty one.
    expect(historyRows([{ ...entry('a', '2026-03-02'), attachment }])[0].attachment).toBe(link);
  });

  it('reads a missing user, note or action as empty, and leaves the panel’s entries as they were', () => {
    const data = [{ time: '2026-03-01 10:00:00' }, entry('later', '2026-03-02 10:00:00')];
    const before = JSON.stringify(data);
    // The incomplete entry is a day older and so lands second, which is why the first row is
    // skipped.
    const [, first] = historyRows(data);
    expect(first).toEqual({ action: '', note: '', attachment: null, name: '', date: '2026/03/01 10:00 am' });
    expect(JSON.stringify(data)).toBe(before);
  });

  // Null, a text and a plain object are all no array, so the result is an empty list rather than
  // an error.
  it.each([null, 'none', {}])('draws no rows for history data %j', (data) => {
    expect(historyRows(data)).toEqual([]);
  });
});
