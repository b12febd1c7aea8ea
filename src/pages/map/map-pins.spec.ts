/*
 * Checks how a case's raw record values turn into what its pin shows: icon, label, place in the
 * list and visibility. Tables of inputs and results run against plain functions, so no map is set
 * up. The first table follows `isVisited` into `pinIcon`, the path a stage type takes to a colour.
 */
import { GREY_PIN, PinList, RED_PIN, isVisited, pinIcon, pinLabel, shownFor } from './map-pins';

describe('case pins', () => {
  it.each<[string, unknown, boolean, string]>([
    ['exactly "Visit"', 'Visit', false, RED_PIN],
    ['"visit" in lower case', 'visit', true, GREY_PIN],
    ['"Visited"', 'Visited', true, GREY_PIN],
    ['an empty stage type', '', true, GREY_PIN],
    ['no stage type', undefined, true, GREY_PIN],
  ])('a case whose stage type is %s counts as visited: %s', (_name, stageType, visited, icon) => {
    expect(isVisited(stageType)).toBe(visited);
    expect(pinIcon(isVisited(stageType))).toBe(icon);
  });

  it.each([
    ['an address written the usual way', '12 Mill Lane, Eastbury, AB1 2CD, UK', ' Eastbury'],
    ['an address without a comma', 'Eastbury', 'Eastbury'],
    ['an address with an empty second part', '12 Mill Lane,, Eastbury', ''],
  ])('a routed pin of %s is labelled by its second part', (_name, address, label) => {
    expect(pinLabel(address)).toBe(label);
  });

  it.each<[string, boolean, boolean | null]>([
    ['0', true, true],
    ['0', false, true],
    ['1', true, true],
    ['1', false, false],
    ['2', true, false],
    ['2', false, true],
    ['3', true, null],
    ['', false, null],
  ])('case type "%s" with visited %s shows the pin: %s', (caseType, visited, shown) => {
    expect(shownFor(caseType, visited)).toBe(shown);
  });

  it("keeps the pins in the list's order whatever order they are added in", () => {
    const pins = new PinList<{ index: number }>();
    // Adding 2 to [0, 4, 7] exercises the binary search: the middle 4 is not below 2, so `high`
    // becomes 1; then 0 is below 2, so `low` becomes 1 and the pin goes in before 4.
    for (const index of [4, 0, 7, 2, 1]) pins.add({ index });
    expect(pins.all.map((pin) => pin.index)).toEqual([0, 1, 2, 4, 7]);
  });
});
