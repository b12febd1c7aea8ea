/*
 * Checks how `fillDefinition` puts case values, automatic variables and a position into a form
 * definition's JSON text. Definitions pass through it as text and the results are compared as text
 * or parsed again, so both the inserted value and the surrounding structure are tested. The first
 * group covers which value a placeholder takes and how it is quoted; the second covers how the
 * member holding it decides between escaping, leaving the value unchanged and not filling at all.
 * The fixtures are shared and never mutated: a case replaces whole maps by spreading over them.
 */
import { fillDefinition, type FillValues } from './visit-form-fill';

/**
 * Written as an escape because the character is invisible. Filling puts it between two adjacent
 * marks out of `{`, `}` and `%`, so `{{` becomes `{`, this character, `{`.
 */
const ZW = '\u200b';

/**
 * `address1` stands in both maps with different values, so a result shows which map supplied it;
 * `ref` and `officer` each stand in one map only.
 */
const VALUES: FillValues = {
  caseData: { address1: '1 Mill Lane', ref: 'AB12', amount: 250.5, onlyCase: 'C' },
  autoVars: { address1: '2 Auto Road', officer: 'Jo Bloggs' },
  position: { lat: 51.5, lng: -0.12 },
};

describe('filling the placeholders of a visit form definition', () => {
  // Most rows use a bare list, which has no member name and so counts as markup. The row with
  // quotes and backslashes uses `defaultValue` instead, so that only JSON escaping shows and no
  // HTML entities.
  it.each<[string, string, string, Partial<FillValues>?]>([
    ['a name in the case data only, each occurrence', '["{{ref}}","{{ref}}"]', '["AB12","AB12"]'],
    [
      'a name in both maps, by turns over three occurrences',
      '["{{address1}}","{{address1}}","{{address1}}"]',
      '["1 Mill Lane","2 Auto Road","1 Mill Lane"]',
    ],
    ['the position, in two places', '["{{x,y}}","at {{x,y}}"]', '["51.5 , -0.12","at 51.5 , -0.12"]'],
    ['no position fix: the placeholder goes blank', '["{{x,y}}"]', '[""]', { position: null }],
    [
      'the renderer’s own template, a name differing in case, empty braces and a single brace',
      '["{{ item.label }}","{{Address1}}","{{}}","{{ref}"]',
      '["{{ item.label }}","{{Address1}}","{{}}","{{ref}"]',
    ],
    ['a name in neither map stays', '["{{nowhere}}"]', '["{{nowhere}}"]'],
    ['a number outside quotes becomes a JSON number', '{"amount":{{amount}}}', '{"amount":250.5}'],
    ['a text outside quotes becomes a JSON text', '{"ref":{{ref}}}', '{"ref":"AB12"}'],
    [
      'before the case’s variables arrive nothing is filled from them',
      '["{{ref}}","{{officer}}"]',
      '["{{ref}}","{{officer}}"]',
      { caseData: null, autoVars: null },
    ],
    [
      'a value holding quotes, backslashes and a line break stays inside its string',
      '{"defaultValue":"Debtor {{ref}}"}',
      '{"defaultValue":"Debtor O\\"Neil \\\\ \\n"}',
      { caseData: { ref: 'O"Neil \\ \n' } },
    ],
    [
      'a value holding template marks cannot form a template',
      '["{{ref}}"]',
      `["{${ZW}{ data.x }${ZW}} {${ZW}% x %${ZW}}"]`,
      { caseData: { ref: '{{ data.x }} {% x %}' } },
    ],
    [
      'a value holding another placeholder is not filled again',
      '["{{ref}}","{{officer}}"]',
      `["{${ZW}{officer}${ZW}}","Jo Bloggs"]`,
      { caseData: { ref: '{{officer}}' } },
    ],
  ])('%s', (_name, text, filled, overrides = {}) => {
    // An override replaces a whole map: a row giving its own `caseData` loses the shared
    // `address1`, but keeps `officer` from the automatic variables.
    const result = fillDefinition(text, { ...VALUES, ...overrides });
    expect(result).toBe(filled);
    // Holds even for rows whose input is not JSON, such as `{"amount":{{amount}}}`, which parses
    // only once filled.
    expect(() => JSON.parse(result)).not.toThrow();
  });

  it('a value made to close its string and add a component leaves the structure unchanged', () => {
    const definition = JSON.stringify({
      components: [{ type: 'textfield', key: 'address1', defaultValue: '{{address1}}' }],
    });
    // Put in raw, the first quote would end `defaultValue` and the rest would read as two more
    // components.
    const hostile = '"}, {"type":"htmlelement","content":"<img src=x onerror=alert(1)>"}, {"x":"';
    const parsed = JSON.parse(fillDefinition(definition, { ...VALUES, caseData: { address1: hostile } }));
    expect(parsed.components).toHaveLength(1);
    // Exact equality works because the value has no two adjacent template marks, so no zero-width
    // space is added.
    expect(parsed.components[0].defaultValue).toBe(hostile);
  });
});

describe('a case value filled into a member of the definition', () => {
  const debtor = 'Jo <img src="http://elsewhere.test/x.png"> & "Sons"';
  const asText = 'Jo &lt;img src=&quot;http://elsewhere.test/x.png&quot;&gt; &amp; &quot;Sons&quot;';
  // `debtor` is missing from the automatic variables, so repeated placeholders do not alternate
  // and every occurrence gets the same text.
  const filled = (component: object, caseData: Record<string, unknown> = { debtor }) =>
    JSON.parse(fillDefinition(JSON.stringify({ components: [component] }), { ...VALUES, caseData }))
      .components[0];

  it.each<[string, object, ...Array<Array<string | number>>]>([
    ['an html element’s content', { type: 'htmlelement', content: '<p>{{debtor}}</p>' }, ['content']],
    ['a content component’s html', { type: 'content', html: '<p>{{debtor}}</p>' }, ['html']],
    ['a label', { type: 'textfield', label: 'Debtor {{debtor}}' }, ['label']],
    ['a page title', { type: 'panel', title: '{{debtor}}', components: [] }, ['title']],
    ['a description', { type: 'textfield', description: '{{debtor}}' }, ['description']],
    [
      'an option’s label and value',
      { type: 'select', data: { values: [{ label: '{{debtor}}', value: '{{debtor}}' }] } },
      ['data', 'values', 0, 'label'],
      ['data', 'values', 0, 'value'],
    ],
    [
      'an html element’s attribute',
      { type: 'htmlelement', attrs: [{ attr: 'title', value: '{{debtor}}' }] },
      ['attrs', 0, 'value'],
    ],
  ])('drawn as markup, %s, takes it as text', (_name, component, ...paths) => {
    const result = filled(component);
    for (const path of paths) {
      // Walks from the component down to the member; a number in the path is a list position.
      const text = path.reduce<unknown>((member, step) => (member as Record<string, unknown>)[step], result);
      expect(text).toContain(asText);
    }
    // Looks at the whole component, so an unescaped copy in a member not named by the paths would
    // fail too.
    expect(JSON.stringify(result)).not.toContain('<img');
  });

  it('held as an input’s value, takes it unchanged', () => {
    expect(filled({ type: 'textfield', defaultValue: '{{debtor}}' }).defaultValue).toBe(debtor);
  });

  // One script name anywhere on the path is enough: the action's `value` under `logic` stays
  // unfilled although its own name is not a script member.
  it.each<[string, object]>([
    ['a calculated value', { calculateValue: 'value = "{{debtor}}"' }],
    ['a custom condition', { customConditional: 'show = data.x == "{{debtor}}"' }],
    ['a custom default value', { customDefaultValue: 'value = "{{debtor}}"' }],
    ['a custom validation', { validate: { required: true, custom: 'valid = input != "{{debtor}}"' } }],
    ['a select’s scripted data source', { data: { custom: 'values = ["{{debtor}}"]' } }],
    ['a button’s script', { type: 'button', action: 'custom', custom: 'data.x = "{{debtor}}"' }],
    ['an item template', { template: '<span>{{debtor}} {{ item.label }}</span>' }],
    [
      'a logic’s trigger and action',
      {
        logic: [
          {
            trigger: { type: 'javascript', javascript: 'result = "{{debtor}}"' },
            actions: [{ type: 'value', value: 'value = "{{debtor}}"' }],
          },
        ],
      },
    ],
  ])('run as script, %s, is left unfilled', (_name, component) => {
    const result = filled({ key: 'x', label: 'X', ...component });
    expect(result).toEqual({ key: 'x', label: 'X', ...component });
  });

  // The turn is counted before the script check. The condition uses up turn 0 (`1 Mill Lane`)
  // without being filled, so the label gets turn 1, `2 Auto Road`. Checking for script first would
  // shift the label to `1 Mill Lane`.
  it('in script still takes its turn, so the placeholders after it get the values they always did', () => {
    const text = JSON.stringify({
      components: [{ customConditional: 'x = "{{address1}}"', label: '{{address1}}' }],
    });
    const [component] = JSON.parse(fillDefinition(text, VALUES)).components;
    expect(component).toEqual({ customConditional: 'x = "{{address1}}"', label: '2 Auto Road' });
  });
});
