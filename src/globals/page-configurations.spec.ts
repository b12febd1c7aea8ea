/*
 * Checks how a stored feature list becomes the allowed features: which values of is_allowed count
 * as set, which entries are dropped and when a colour survives. The lookup of a single feature
 * runs through the same list, so it follows the same rules.
 */
import { allowedFeatures, featureAllowed } from './page-configurations';

describe('the page configuration', () => {
  it('allows a feature by the truth of is_allowed, as permission values are read', () => {
    const entries = [
      ['allowed by 1', 1],
      ['allowed by true', true],
      ['allowed by the text "0"', '0'],
      ['allowed by the text "false"', 'false'],
      ['not by 0', 0],
      ['not by false', false],
      ['not by an empty text', ''],
      ['not by null', null],
      ['not by NaN', NaN],
      ['not when missing', undefined],
    ].map(([feature, is_allowed]) => ({ feature, is_allowed }));
    expect(allowedFeatures(entries).map((entry) => entry.feature)).toEqual([
      'allowed by 1',
      'allowed by true',
      'allowed by the text "0"',
      'allowed by the text "false"',
    ]);
  });

  it('gives each allowed entry in order with its colour only when it is a colour', () => {
    // The feature that is a number, the null and the bare text are skipped without an error. The
    // second 'joblist' stays beside the first, since entries are not merged by name.
    const stored = [
      { feature: 'joblist', is_allowed: 1, color: '#123456' },
      { feature: 'map', is_allowed: 1, color: 'url(x)' },
      { feature: 7, is_allowed: 1 },
      null,
      'joblist',
      { feature: 'joblist', is_allowed: 1, color: 'teal' },
    ];
    expect(allowedFeatures(stored)).toEqual([
      { feature: 'joblist', colour: '#123456' },
      { feature: 'map', colour: undefined },
      { feature: 'joblist', colour: 'teal' },
    ]);
  });

  // The last case is a proper list whose one entry is refused by its 0; the others are no list at
  // all.
  it.each([null, {}, 'joblist', [{ feature: 'map', is_allowed: 0 }]])('allows nothing for %j', (stored) => {
    expect(allowedFeatures(stored).length === 0 && !featureAllowed(stored, 'map')).toBe(true);
  });

  it('finds one feature among others', () => {
    const stored = [
      { feature: 'joblist', is_allowed: 1 },
      { feature: 'map', is_allowed: 'yes' },
    ];
    expect([featureAllowed(stored, 'map'), featureAllowed(stored, 'document')]).toEqual([true, false]);
  });
});
