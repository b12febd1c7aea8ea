/*
 * Checks how a page definition and the case's data are joined into sections of labelled values.
 * The cases cover the order of sections, the rule that decides whether a section is shown, and
 * targets for which the data holds no value.
 */
import { caseSections } from './case-details';

/**
 * The record type matters only when a field is alone in its section: there "component" hides the
 * section, and the default "field" shows it.
 */
const field = (label: string, field_target: string, record_type = 'field') => ({
  label,
  field_target,
  record_type,
});

describe('case details sections', () => {
  // The mobile number is null in the data, yet its field stays in the section with an empty value.
  it('shows the sections in key order with every field and the case’s value under each target', () => {
    const sections = caseSections({
      case_page_definition: {
        debtor: {
          container: { label: 'Debtor' },
          children: { name: field('Name', 'debtor_name'), mobile: field('Mobile', 'debtor_mobile') },
        },
        case: { container: { label: 'Case' }, children: { ref: field('Reference', 'ref') } },
      },
      case_data: { debtor_name: 'Ann Lee', ref: 'PCN123', debtor_mobile: null },
    });
    expect(sections).toEqual([
      {
        label: 'Debtor',
        fields: [
          { label: 'Name', value: 'Ann Lee' },
          { label: 'Mobile', value: '' },
        ],
      },
      { label: 'Case', fields: [{ label: 'Reference', value: 'PCN123' }] },
    ]);
  });

  // An expected null means that the section is left out. With two fields the record type is no
  // longer looked at, so two components are both listed.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['one component field alone is not shown', { a: field('Links', 'links', 'component') }, null],
    [
      'two component fields are shown, both',
      { a: field('Links', 'links', 'component'), b: field('Tasks', 'tasks', 'component') },
      ['Links', 'Tasks'],
    ],
    ['one plain field is shown', { a: field('Ref', 'ref') }, ['Ref']],
    ['no fields: not shown', {}, null],
  ])('%s', (_name, children, labels) => {
    // The definition holds one section at most to show, so the result is either empty or has its
    // fields at index 0.
    const sections = caseSections({
      case_page_definition: { only: { container: { label: 'Only' }, children } as never },
      case_data: { ref: 'R1' },
    });
    expect(sections.length ? sections[0].fields.map((f) => f.label) : null).toEqual(labels);
  });

  // Every object inherits "constructor", so a plain lookup would find a function there. Only own
  // members of the data count, and both fields come out empty.
  it.each<[string, unknown]>([
    ['no case data', null],
    ['a target that names no own value', { ref: 'R1' }],
  ])('leaves the value empty for %s', (_name, data) => {
    const sections = caseSections({
      case_page_definition: {
        s: {
          container: { label: 'S' },
          children: { a: field('A', 'constructor'), b: field('B', 'missing') },
        },
      },
      case_data: data as never,
    });
    expect(sections[0].fields.map((f) => f.value)).toEqual(['', '']);
  });

  it('shows nothing for an answer without a definition', () => {
    expect(caseSections({})).toEqual([]);
    expect(caseSections(null)).toEqual([]);
  });
});
