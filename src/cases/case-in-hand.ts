import { Injectable, inject } from '@angular/core';

import { PersistentStore } from '../platform/store';

/** What the screens opened on a case read of it: its name and balance as the opener's record gave them. */
export interface CaseInHandRecord {
  readonly name?: unknown;
  readonly amount?: unknown;
}

/** The case in hand as stored: its id, and the debtor's name and balance when the opener knew them. */
export interface HeldCase {
  readonly caseId: string;
  readonly debtorName: string | null;
  readonly outstanding: string | null;
}

/** Stored beside `Case_id` while the case page opened from the VRM search must offer no action. */
export const FROM_VRM = 'fromVRM';

/**
 * The case a case page, the visit form, a case action or the SOS alarm works on, kept in the store as
 * `Case_id` with `DebtorName` and `outstanding` beside it. They are always written together, from the
 * record of that very case, so a name or balance left by an earlier case never passes for this one's.
 */
@Injectable({ providedIn: 'root' })
export class CaseInHand {
  private readonly store = inject(PersistentStore);

  /**
   * Takes `caseId` in hand, with the name and balance of `record`; an opener with no record of the case
   * removes them. Opened from the VRM search (`readOnly`) the case page offers no action, opened any
   * other way it does. Resolves when the store holds it; a failed write is logged, the screen goes on.
   */
  hold(
    caseId: string | number,
    record: CaseInHandRecord | null,
    options: { readOnly?: boolean } = {},
  ): Promise<void> {
    return settle([
      this.store.set('Case_id', String(caseId)),
      this.keepText('DebtorName', record?.name),
      this.keepText('outstanding', record?.amount),
      options.readOnly ? this.store.set(FROM_VRM, 'true') : this.store.remove(FROM_VRM),
    ]);
  }

  /** The case in hand; none when no id is stored, or only blanks. */
  current(): HeldCase | null {
    const caseId = this.store.get('Case_id');
    if (caseId === null || caseId.trim() === '') return null;
    return { caseId, debtorName: this.store.get('DebtorName'), outstanding: this.store.get('outstanding') };
  }

  /** Leaving the case page: the next case page the VRM search did not open offers its actions again. */
  leaveReadOnly(): Promise<void> {
    return this.store.has(FROM_VRM) ? settle([this.store.remove(FROM_VRM)]) : Promise.resolve();
  }

  private keepText(key: string, value: unknown): Promise<void> {
    return value === undefined || value === null
      ? this.store.remove(key)
      : this.store.set(key, String(value));
  }
}

async function settle(writes: Array<Promise<void>>): Promise<void> {
  await Promise.all(writes).catch((error: unknown) =>
    console.error('Could not keep the case in hand', error),
  );
}
