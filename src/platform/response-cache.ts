import { Injectable, inject } from '@angular/core';

import { PersistentStore } from './store';

/** Where the cache remembers the keys it wrote, so that they can be found again after a restart. */
export const KEPT_ANSWER_KEYS = 'responseCacheKeys';
/** Whose answers are kept: the server and the agent signed in when they were written. */
export const ANSWERS_OWNER = 'responseCacheOwner';

/**
 * Keys under which earlier versions of the app kept server answers without remembering them. On a
 * device that held them before the cache kept its list, they are taken as kept, so that the next
 * agent does not find the previous one's cases.
 */
const EARLIER_KEYS = [
  'CasesObj',
  'caseListDataObj',
  'stagesDataReadObj',
  'schemeDataReadObj',
  'statusListOBj',
  'ClientListOBj',
  'useClientList',
  'case_data',
];
const EARLIER_PREFIXES = ['caseListDataByVRM_', 'VisitReportObj', 'serverSettingsObj_'];

/** Where the place the geocoding service found for one address is kept; the address follows as it was sent. */
export const GEOCODED_PLACE_PREFIX = 'geocodedPlace_';

/**
 * Kinds of answer kept by the thousand, one key each (a place per address): they are not listed but
 * found by their prefix when the answers are dropped. A list rewritten for each new key would make a
 * thousand new places a thousand ever longer writes, and a key found by its prefix cannot be left out
 * of the drop by a write cut short.
 */
const PREFIXED_KINDS = [GEOCODED_PLACE_PREFIX];

/**
 * The stored answers of the back office, read instead of the server while offline. Every answer is
 * kept through here: the cache remembers each key it wrote, and drops them all when someone other
 * than their owner signs in, since they are one agent's cases on one firm's server.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly store = inject(PersistentStore);
  private kept: Set<string> | undefined;

  /** Keeps an answer under `key` as JSON text; resolves when it is durable. */
  async keep(key: string, answer: unknown): Promise<void> {
    if (PREFIXED_KINDS.some((prefix) => key.startsWith(prefix))) return this.store.setJson(key, answer);
    const kept = this.keptKeys();
    const remembered = kept.has(key) ? Promise.resolve() : this.remember(kept.add(key));
    // Remembered before it is written: a key that is written is always one that will be dropped.
    await Promise.all([remembered, this.store.setJson(key, answer)]);
  }

  /**
   * Someone signed in: `owner` names the server and the agent. When the kept answers are not theirs
   * (or nobody knows whose they are), every one is removed before they can be read. Gives whether
   * they were.
   */
  async signedIn(owner: string): Promise<boolean> {
    if (this.store.get(ANSWERS_OWNER) === owner) return false;
    const kept = this.keptKeys();
    const prefixed = PREFIXED_KINDS.flatMap((prefix) => this.store.keysWithPrefix(prefix));
    const removals = [...new Set([...kept, ...prefixed])].map((key) => this.store.remove(key));
    kept.clear();
    await Promise.all([...removals, this.remember(kept), this.store.set(ANSWERS_OWNER, owner)]);
    return true;
  }

  private keptKeys(): Set<string> {
    if (this.kept) return this.kept;
    const list = this.store.getJson<unknown>(KEPT_ANSWER_KEYS);
    this.kept = new Set(
      Array.isArray(list)
        ? list.filter((key): key is string => typeof key === 'string')
        : this.store
            .keys()
            .filter((key) => EARLIER_KEYS.includes(key) || EARLIER_PREFIXES.some((p) => key.startsWith(p))),
    );
    return this.kept;
  }

  private remember(kept: Set<string>): Promise<void> {
    return this.store.setJson(KEPT_ANSWER_KEYS, [...kept]);
  }
}
