import { dayStamp, formatDate, readDate } from '../../pipes/moment.pipe';
import { sortRecords } from '../../pipes/sort.pipe';
import { openableLink } from '../../platform/safe-link';
import { cellText, memberAt } from '../panel-grid/panel-values';

/** One row of the history table. */
export interface HistoryRow {
  action: string;
  /** The entry's note as the server wrote it, markup and all; it is drawn only once made safe. */
  note: string;
  /** The attachment's address when it may be opened; null shows "NIL". */
  attachment: string | null;
  name: string;
  date: string;
}

const DATE_FORMAT = 'YYYY/MM/DD hh:mm a';

/**
 * The rows of a panel's `history_data`: newest day first, the entries of one day in the answer's
 * order, and entries whose time is no date last. Each row shows its entry's own date and time; the
 * panel's data is not changed.
 */
export function historyRows(historyData: unknown): HistoryRow[] {
  if (!Array.isArray(historyData)) return [];
  const keyed = historyData.map((entry: unknown) => {
    const time = memberAt(entry, 'time');
    // Read once: the day and the shown date come from the same reading.
    const when = readDate(time);
    const day = dayStamp(when);
    const note = memberAt(entry, 'note');
    const row: HistoryRow = {
      action: cellText(memberAt(entry, 'action')),
      note: typeof note === 'string' ? note : cellText(note),
      attachment: openableLink(memberAt(entry, 'attachment')),
      name: cellText(memberAt(entry, 'user', 'name')),
      date: when ? formatDate(when, DATE_FORMAT) : cellText(time),
    };
    return { row, day: Number.isNaN(day) ? undefined : day };
  });
  return sortRecords(keyed, 'day', -1).map((entry) => entry.row);
}
