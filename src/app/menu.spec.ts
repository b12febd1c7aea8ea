/*
 * Checks how a stored page configuration becomes side menu entries and their colours. Each test
 * folds one or more configurations into a state, starting from EMPTY_MENU, and reads the entries
 * drawn from it. Dashboard and Logout frame the list even when the configuration is null or
 * malformed.
 */
import { EMPTY_MENU, applyPageConfigurations, menuEntries } from './menu';

/**
 * Takes unknown because the cases include null and a bare string, which must yield the basic menu
 * rather than throw.
 */
const titles = (config: unknown) =>
  menuEntries(applyPageConfigurations(EMPTY_MENU, config)).map((e) => e.title);

describe('side menu by page configuration', () => {
  // Permission follows JavaScript truthiness: 0, false, an empty string and null refuse, while the
  // non-empty texts "0" and "false" allow.
  it.each([
    ['nothing stored', null, ['Dashboard', 'Logout']],
    ['not a list', '{"feature":"map"}', ['Dashboard', 'Logout']],
    [
      'every feature allowed',
      ['joblist', 'visit_report', 'map', 'messages', 'document', 'payment'].map((feature) => ({
        feature,
        is_allowed: 1,
      })),
      ['Dashboard', 'Job List', 'Visit Reports', 'Map View', 'VRM Search', 'My Inbox', 'Documents', 'Logout'],
    ],
    ['payment alone shows no entry', [{ feature: 'payment', is_allowed: true }], ['Dashboard', 'Logout']],
    [
      'disallowed values',
      [0, false, '', null].map((is_allowed) => ({ feature: 'joblist', is_allowed })),
      ['Dashboard', 'Logout'],
    ],
    [
      'the texts "0" and "false" allow',
      [
        { feature: 'joblist', is_allowed: '0' },
        { feature: 'document', is_allowed: 'false' },
      ],
      ['Dashboard', 'Job List', 'Documents', 'Logout'],
    ],
  ])('%s', (_name, config, expected) => {
    expect(titles(config)).toEqual(expected);
  });

  // VRM Search appears with the map feature but takes its colour from payment, so map's #111 must
  // not reach it.
  it('paints VRM Search with the payment colour, and leaves it unpainted without payment', () => {
    const withPayment = applyPageConfigurations(EMPTY_MENU, [
      { feature: 'map', is_allowed: 1, color: '#111' },
      { feature: 'payment', is_allowed: 1, color: '#222' },
    ]);
    const vrm = menuEntries(withPayment).find((e) => e.title === 'VRM Search');
    expect(vrm?.colour).toBe('#222');
    const mapOnly = applyPageConfigurations(EMPTY_MENU, [{ feature: 'map', is_allowed: 1, color: '#111' }]);
    expect(menuEntries(mapOnly).find((e) => e.title === 'VRM Search')?.colour).toBeUndefined();
  });

  // Only colour values may pass through: url(), var(), a two-digit hex, text with a semicolon and
  // a number each leave the entry unpainted.
  it.each([
    ['#1f6f8b', '#1f6f8b'],
    ['#abcd', '#abcd'],
    ['rebeccapurple', 'rebeccapurple'],
    ['url(https://elsewhere.example/p.png)', undefined],
    ['var(--x)', undefined],
    ['#12', undefined],
    ['red;x:y', undefined],
    [42, undefined],
  ])('paints an entry with %s only when it is a colour', (color, colour) => {
    const state = applyPageConfigurations(EMPTY_MENU, [{ feature: 'joblist', is_allowed: 1, color }]);
    expect(menuEntries(state).find((e) => e.title === 'Job List')?.colour).toBe(colour);
  });

  // Applies three configurations in turn, passing each result on as the next starting state,
  // because permissions accumulate.
  it('keeps entries a later configuration drops, and takes new colours of features allowed again', () => {
    let state = applyPageConfigurations(EMPTY_MENU, [{ feature: 'joblist', is_allowed: 1, color: 'red' }]);
    state = applyPageConfigurations(state, [
      { feature: 'joblist', is_allowed: 0, color: 'blue' },
      { feature: 'map', is_allowed: 1, color: 'green' },
    ]);
    // Job List survives is_allowed 0, and Map View and VRM Search join it in menu order.
    expect(menuEntries(state).map((e) => e.title)).toEqual([
      'Dashboard',
      'Job List',
      'Map View',
      'VRM Search',
      'Logout',
    ]);
    // Index 1 is Job List, right after Dashboard. The refused update's blue is ignored, so red
    // stays until the feature is allowed again with a new colour.
    expect(menuEntries(state)[1].colour).toBe('red');
    state = applyPageConfigurations(state, [{ feature: 'joblist', is_allowed: 1, color: 'blue' }]);
    expect(menuEntries(state)[1].colour).toBe('blue');
  });
});
