/*
 * Checks that fillDefinition replaces placeholders in a definition's JSON text without changing
 * the structure of that JSON. A table runs short texts against one shared set of values, some rows
 * replacing part of it, and compares the exact text that comes out. A last spec parses a filled
 * form to show that a value full of JSON syntax stays one string.
 */
import { fillDefinition, type FillValues } from './visit-form-fill';

const ZW = '\u200b';

/**
 * The name address1 is in both maps, so its occurrences alternate: turns 0, 1 and 2 modulo two
 * sources give case data, automatic variables, case data. The names ref and officer have one
 * source each.
 */
const VALUES: FillValues = {
  caseData: { address1: '1 Mill Lane', ref: 'AB12', amount: 250.5, onlyCase: 'C' },
  autoVars: { address1: '2 Auto Road', officer: 'Jo Bloggs' },
  position: { lat: 51.5, lng: -0.12 },
};

describe('filling the placeholders of a visit form definition', () => {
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
      '{"label":"Debtor {{ref}}"}',
      '{"label":"Debtor O\\"Neil \\\\ \\n"}',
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
    // The spread is shallow: an overriding caseData replaces the whole map, so names it leaves out
    // are no longer found there.
    const result = fillDefinition(text, { ...VALUES, ...overrides });
    expect(result).toBe(filled);
    expect(() => JSON.parse(result)).not.toThrow();
  });

  it('a value made to close its string and add a component leaves the structure unchanged', () => {
    const definition = JSON.stringify({
      components: [{ type: 'textfield', key: 'address1', defaultValue: '{{address1}}' }],
    });
    const hostile = '"}, {"type":"htmlelement","content":"<img src=x onerror=alert(1)>"}, {"x":"';
    // The quotes are escaped on insertion and restored by the parse. The value has no two adjacent
    // braces or percent signs, so no zero-width space is added and it comes back identical.
    const parsed = JSON.parse(fillDefinition(definition, { ...VALUES, caseData: { address1: hostile } }));
    expect(parsed.components).toHaveLength(1);
    expect(parsed.components[0].defaultValue).toBe(hostile);
  });
});
