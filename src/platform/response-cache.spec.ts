/*
 * Takes `ResponseCache` through restarts and changes of agent to see which stored keys survive.
 * `cacheOver` starts the app over a given set of stored strings, and `restart` carries what
 * reached the backend into a new run, where the cache has to read its key list back from the
 * device. The tests that keep answers sign in first, because a sign-in with no stored owner drops
 * whatever is already there.
 */
import { TestBed } from '@angular/core/testing';

import { setUpPlatform } from '../testing/test-providers';
import { GEOCODED_PLACE_PREFIX, KEPT_ANSWER_KEYS, ResponseCache } from './response-cache';

/** Kept by the device but not server answers: none of them may go when the agent changes. */
const NOT_ANSWERS = {
  case_note_5: '{"case_id":"5"}',
  send_case_request: '{}',
  server_settings_Live: '[{"server_name":"Live","company_code":"C","url":"https://a.example/"}]',
  userAuthObj: '{"id":1}',
  url: 'https://a.example/',
};

async function cacheOver(stored: Record<string, string>) {
  const env = await setUpPlatform(stored);
  return { ...env, answers: TestBed.inject(ResponseCache) };
}

/** The device store as the next start of the app finds it. */
async function restart(backend: { data: Map<string, string> }) {
  // Copied before the reset, so the new run shares no object with the old one and starts from what
  // was really written.
  const data = Object.fromEntries(backend.data);
  TestBed.resetTestingModule();
  return cacheOver(data);
}

describe('ResponseCache', () => {
  it('remembers every key it kept across a restart, and drops exactly those for another agent', async () => {
    const first = await cacheOver(NOT_ANSWERS);
    await first.answers.signedIn('A');
    await first.answers.keep('caseListDataObj', [{ id: 5 }]);
    await first.answers.keep('caseListDataByVRM_AB12 CDE', [{ id: 6 }]);
    // Keeping the same key again replaces its value; the key is already in the set, so the list is
    // not rewritten.
    await first.answers.keep('caseListDataObj', [{ id: 7 }]);

    const { store, answers } = await restart(first.backend);
    expect(store.getJson('caseListDataObj')).toEqual([{ id: 7 }]);
    // The stored owner is the same, so the call returns before it touches any key.
    expect(await answers.signedIn('A')).toBe(false);
    expect(store.has('caseListDataObj')).toBe(true);
    expect(await answers.signedIn('B')).toBe(true);
    await store.flush();
    expect(store.keys().filter((key) => key.startsWith('caseListData'))).toEqual([]);
    for (const [key, value] of Object.entries(NOT_ANSWERS)) expect(store.get(key)).toBe(value);
  });

  it('drops the answers an earlier version kept without a list, on the first sign-in that follows', async () => {
    const earlier = {
      CasesObj: '{"data":[]}',
      caseListDataObj: '[{"id":5}]',
      caseListDataByVRM_AB12: '[]',
      VisitReportObj5: '[]',
      serverSettingsObj_DEMO01: '[]',
      case_data: '{}',
      useClientList: 'false',
    };
    // No key list is stored here, so the cache picks its keys out of the store: four by their full
    // name (`CasesObj`, `caseListDataObj`, `case_data`, `useClientList`) and three by prefix.
    const { store, answers } = await cacheOver({ ...earlier, ...NOT_ANSWERS });
    // Nobody is known to own them, so even the agent who may have loaded them starts afresh.
    expect(await answers.signedIn('A')).toBe(true);
    expect(Object.keys(earlier).filter((key) => store.has(key))).toEqual([]);
    // `server_settings_Live` looks much like a kept answer but stays, as the prefix that is
    // dropped reads `serverSettingsObj_`.
    for (const [key, value] of Object.entries(NOT_ANSWERS)) expect(store.get(key)).toBe(value);
  });

  it('an answer kept after the change belongs to the new agent', async () => {
    const { answers, backend } = await cacheOver({});
    await answers.signedIn('A');
    await answers.keep('CasesObj', { data: ['a'] });
    await answers.signedIn('B');
    // The change of owner emptied the key set, so this adds `CasesObj` to it afresh and writes the
    // list again, although A had used the same key.
    await answers.keep('CasesObj', { data: ['b'] });
    const after = await restart(backend);
    expect(await after.answers.signedIn('B')).toBe(false);
    expect(after.store.getJson('CasesObj')).toEqual({ data: ['b'] });
  });

  describe('geocoded places, kept by the thousand', () => {
    const place = (n: number) => GEOCODED_PLACE_PREFIX + `${n} Mill Lane, Leeds`;

    it('keeps each new place in one write of its own, with no list growing at every place', async () => {
      const { answers, backend, store } = await cacheOver({});
      await answers.signedIn('A');
      await answers.keep('CasesObj', { data: [] });
      // The raw text of the list, holding `CasesObj`; if it is the same text after fifty places,
      // no place key was added to it.
      const list = backend.data.get(KEPT_ANSWER_KEYS);
      for (let n = 0; n < 50; n++) await answers.keep(place(n), { at: 1, place: n });
      expect(backend.data.get(KEPT_ANSWER_KEYS)).toBe(list);
      expect(store.getJson(place(49))).toEqual({ at: 1, place: 49 });
    });

    it.each([
      ['kept in this run', {}],
      // Written durably, then the app stopped: nothing but the place itself reached the device.
      ['left on the device by a run that stopped', { [place(1)]: '{"at":1,"place":1}' }],
      // An earlier version listed its places with the other answers.
      ['listed by an earlier version', { [place(1)]: '{}', [KEPT_ANSWER_KEYS]: JSON.stringify([place(1)]) }],
    ])('drops the places %s when another agent signs in, after a restart', async (_name, stored) => {
      const first = await cacheOver({ ...stored, ...NOT_ANSWERS });
      // No owner is stored yet, so this sign-in already drops a `place(1)` that the case put on
      // the device. `place(2)`, kept next, is the one B's sign-in has to find by its prefix.
      await first.answers.signedIn('A');
      await first.answers.keep(place(2), { at: 1, place: 2 });
      const { store, answers, backend } = await restart(first.backend);
      expect(await answers.signedIn('A')).toBe(false);
      expect(store.has(place(2))).toBe(true);
      expect(await answers.signedIn('B')).toBe(true);
      expect(store.keysWithPrefix(GEOCODED_PLACE_PREFIX)).toEqual([]);
      // A further restart proves that the removals reached the backend and not just the memory of
      // the running store.
      const after = await restart(backend);
      expect(after.store.keysWithPrefix(GEOCODED_PLACE_PREFIX)).toEqual([]);
      for (const [key, value] of Object.entries(NOT_ANSWERS)) expect(after.store.get(key)).toBe(value);
    });
  });
});
