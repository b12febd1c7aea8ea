/*
 * Checks how a filled definition text becomes the drawn form, how an outcome survives the trip
 * through its option value, and how the page indicators are marked. A helper builds small panel
 * pages that go into visitForm as JSON text, and the specs read the object it returns. Nothing is
 * rendered, so they compare plain return values or thrown errors.
 */
import {
  chosenOutcome,
  outcomeNames,
  outcomeOption,
  outcomeOptions,
  pageMarks,
  visitForm,
  visitOutcomes,
} from './visit-form-definition';

/**
 * The default input holds a nested 'deep' component, so a spec can tell a page's own inputs from
 * those further down.
 */
const page = (
  key: string,
  components: object[] = [{ key: `${key}Field`, components: [{ key: 'deep' }] }],
) => ({
  type: 'panel',
  key,
  components,
});

/** A page or input of the drawn form, read loosely. */
interface Component {
  [member: string]: unknown;
  components: Component[];
}

describe('the visit form made from its filled definition', () => {
  const outcomes = { values: [{ value: '12@@@345|Revisit', label: 'Revisit' }] };

  it('gets the outcome select on its last page, plain inputs on its pages, and page 2 not tappable', () => {
    const form = visitForm(JSON.stringify({ components: [page('a'), page('b'), page('c')] }), outcomes);
    const [first, second, third] = form.components as Component[];
    // The select carries the html5 widget because visitForm appends it before the loop that sets
    // widgets; with the two steps swapped this would fail.
    expect(third.components.at(-1)).toEqual({
      type: 'select',
      label: 'Visit Outcome',
      key: 'visit_outcome',
      placeholder: 'Select Visit Outcome',
      data: outcomes,
      dataSrc: 'values',
      template: '<span>{{ item.label }}</span>',
      input: true,
      widget: 'html5',
    });
    for (const p of [first, second, third]) {
      for (const component of p.components) expect(component['widget']).toBe('html5');
    }
    // Only a page's own inputs.
    expect(first.components[0].components[0]['widget']).toBeUndefined();
    expect([first['clickable'], second['clickable'], third['clickable']]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });

  it('with a single page, gets the select there and no page is set untappable', () => {
    const form = visitForm(JSON.stringify({ components: [page('only')] }), {});
    const [only] = form.components as Component[];
    expect(only['components'].map((c) => c['key'])).toEqual(['onlyField', 'visit_outcome']);
    expect(only.components[1]['data']).toEqual({ values: [] });
    expect(only['clickable']).toBeUndefined();
  });

  it.each([
    ['text that is no JSON', '{"components": ['],
    ['a form without pages', '{"components": []}'],
    ['pages without inputs', '{"components": [{"type":"panel"}]}'],
    ['no object', 'null'],
  ])('refuses %s', (_name, text) => {
    // Broken JSON fails in the parse, while 'null' parses and is then refused by the page check,
    // as are the other two forms.
    expect(() => visitForm(text, {})).toThrow(/form definition|pages/);
  });
});

describe('the outcomes offered', () => {
  it('name the exit code, its alert and the outcome in the value, the outcome in the label', () => {
    expect(outcomeOption({ id: 12, alert_cal_id: 345, name: 'Revisit' })).toEqual({
      value: '12@@@345|Revisit',
      label: 'Revisit',
    });
  });

  it('are read from a list or an object of outcomes, in order, and a name with markup stays the name', () => {
    const revisit = { id: '1', alert_cal_id: '9', name: 'Revisit' };
    const marked = { id: '2', alert_cal_id: '9', name: '<b class="x">Paid</b> & {{x}}' };
    // The third entry has no name, so it is dropped. In the marked value the removed & leaves two
    // spaces side by side.
    const outcomes = visitOutcomes([revisit, marked, { id: '3' }]);
    expect(outcomeOptions(outcomes)).toEqual([
      { value: '1@@@9|Revisit', label: 'Revisit' },
      {
        value: '2@@@9|b class=xPaid/b  {{x}}',
        label: '&lt;b class=&quot;x&quot;&gt;Paid&lt;/b&gt; &amp; {\u200b{x}\u200b}',
      },
    ]);
    // Object.values keeps insertion order for keys like these, so b comes before a.
    expect(visitOutcomes({ b: marked, a: revisit }).map((o) => o.id)).toEqual(['2', '1']);
    expect(visitOutcomes(null)).toEqual([]);
    // The value has lost its markup characters, so the full name can only come from the map,
    // looked up by the whole value.
    expect(chosenOutcome('2@@@9|b class=xPaid/b  {{x}}', outcomeNames(outcomes))?.name).toBe(marked.name);
  });

  it.each([
    ['12@@@345|Revisit', { exitCodeId: '12', alertId: '345', name: 'Revisit' }],
    ['12@@@345|Left card|again', { exitCodeId: '12', alertId: '345', name: 'Left card' }],
    ['', null],
    [undefined, null],
  ])('the submission splits %j again', (value, expected) => {
    expect(chosenOutcome(value)).toEqual(expected);
  });
});

describe('the wizard’s page marks', () => {
  const notSecond = (p: number) => p !== 1;
  const states = (marks: ReturnType<typeof pageMarks>) =>
    marks.map((m) => `${m.state}${m.tappable ? '+' : ''}`);

  // In the last row current is 0 and visited is 2: index 1 is below 2, so it is visited, but
  // notSecond bars the tap; index 2 is not below 2 and stays ahead.
  it.each([
    ['the first page drawn', 0, 0, ['current', 'ahead', 'ahead']],
    ['Next to page 2', 1, 1, ['visited+', 'current', 'ahead']],
    ['Next to page 3', 2, 2, ['visited+', 'visited', 'current']],
    ['then back to page 1', 0, 2, ['current', 'visited', 'ahead']],
  ])('%s', (_name, current, visited, expected) => {
    expect(states(pageMarks(3, current, visited, notSecond))).toEqual(expected);
  });
});
