/**
 * The stored `case_data` keeps the balance of every case ever paid online and is never cleared, so
 * most of what it holds is older than the list the server has just sent. Only a member that changed
 * since the list was loaded comes from a payment made since; the rest must not overwrite fresher
 * balances.
 */
export class BalanceWatch {
  private seen = new Map<string, string>();

  /** Remembers the stored map as it stands when the list is loaded. */
  constructor(stored: unknown) {
    this.seen = members(stored);
  }

  /** The balances of the members that changed since the last look, by case id; then remembers them. */
  changes(stored: unknown): Map<string, unknown> {
    const now = members(stored);
    const changed = new Map<string, unknown>();
    for (const [caseId, text] of now) {
      if (this.seen.get(caseId) === text) continue;
      const outstanding = outstandingOf(JSON.parse(text));
      if (outstanding !== undefined) changed.set(caseId, outstanding);
    }
    this.seen = now;
    return changed;
  }

  /**
   * Gives the listed records whose case was paid since the last look their new balance. Tells whether
   * any record changed, so the screen can hand its list on anew (and have it sorted again).
   */
  applyTo(records: Iterable<{ case_id: string; amount?: string }>, stored: unknown): boolean {
    const changed = this.changes(stored);
    let touched = false;
    if (changed.size === 0) return touched;
    for (const record of records) {
      if (!changed.has(record.case_id)) continue;
      record.amount = String(changed.get(record.case_id));
      touched = true;
    }
    return touched;
  }
}

/** Each member of a stored balance map as JSON text, so a change of any kind shows. */
function members(stored: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  for (const [caseId, entry] of Object.entries(stored)) out.set(caseId, JSON.stringify(entry) ?? 'null');
  return out;
}

/** The balance of a member {case id: [{outstanding}]}; undefined when it holds none. */
function outstandingOf(entry: unknown): unknown {
  const first: unknown = Array.isArray(entry) ? entry[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const outstanding = (first as { outstanding?: unknown }).outstanding;
  return outstanding === null ? undefined : outstanding;
}
