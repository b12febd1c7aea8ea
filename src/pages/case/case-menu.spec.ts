/*
 * Checks which action menu entries an agent is offered for a given stored permission text.
 * Expected lists are taken from the menu table itself, except for one test that spells out labels
 * and order. The cases cover the values that hide an entry, which of several objects decides, and
 * stored texts that hold no list.
 */
import { MENU_ENTRIES, menuEntries, type MenuGate } from './case-menu';

const labels = (stored: string | null) => menuEntries(stored).map((entry) => entry.label);
const ALL = MENU_ENTRIES.map((entry) => entry.label);
const UNGATED = MENU_ENTRIES.filter((entry) => !entry.gate).map((entry) => entry.label);

describe('the action menu', () => {
  it('offers the twelve entries in order when no permission key hides one', () => {
    expect(ALL).toEqual([
      'Select an Action',
      'Add Note',
      'Payment',
      'Arrangement',
      'Create Letter',
      'Add Vulnerablity Status',
      'Add H&S Status',
      'Visit Report',
      'On Hold',
      'Upload Document',
      'Add Fee',
      'Deallocate case',
    ]);
    // Both texts are lists without any gate key, and a key that no object holds leaves its entry
    // shown.
    expect(labels(JSON.stringify([{ app_panic_button: false }]))).toEqual(ALL);
    expect(labels('[]')).toEqual(ALL);
  });

  // The parsed value is judged as JavaScript judges truth: the texts "0" and "false" are not
  // empty, so they show the entry, while the number 0 and a real false hide it.
  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['0', 0, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['the text "0"', '0', true],
    ['the text "false"', 'false', true],
    ['true', true, true],
    ['1', 1, true],
  ])('a value of %s %s the entry', (_name, value, shown) => {
    const stored = JSON.stringify([{ case_action_upload_documents: value }]);
    expect(labels(stored).includes('Upload Document')).toBe(shown);
    // the other gated entries stay
    expect(labels(stored)).toHaveLength(shown ? 12 : 11);
  });

  // Objects without the key are passed over. In the last case the second object says nothing about
  // visits, so the false before it still decides.
  it.each<[string, Array<Record<string, unknown>>, boolean]>([
    [
      'the last object decides: true then false hides',
      [{ case_make_visit: true }, { case_make_visit: false }],
      false,
    ],
    [
      'the last object decides: false then true shows',
      [{ case_make_visit: false }, { case_make_visit: true }],
      true,
    ],
    ['an object without the key does not decide', [{ case_make_visit: false }, { other: true }], false],
  ])('%s', (_name, list, shown) => {
    expect(labels(JSON.stringify(list)).includes('Visit Report')).toBe(shown);
  });

  it('hides exactly the entry of each gate', () => {
    const gated = MENU_ENTRIES.filter((entry) => entry.gate);
    // Each gate is closed alone and the whole list compared, so a gate that hid a second entry or
    // changed the order would fail here.
    for (const entry of gated) {
      const stored = JSON.stringify([{ [entry.gate as MenuGate]: false }]);
      expect(labels(stored)).toEqual(ALL.filter((label) => label !== entry.label));
    }
  });

  // Unlike the empty list "[]", which leaves the gated entries shown, a text that holds no list at
  // all closes every gate.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['the empty text', ''],
    ['a value that is no list', '{"case_make_visit":true}'],
    ['a value that is no JSON', 'not json'],
  ])('with %s offers no gated entry', (_name, stored) => {
    expect(labels(stored)).toEqual(UNGATED);
  });
});
