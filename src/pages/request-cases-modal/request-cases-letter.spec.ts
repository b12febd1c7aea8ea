/*
 * Runs `fillRequestCasesLetter` over small templates and compares the whole resulting HTML, so
 * text around the placeholders is checked as well as the values put in.
 */
import { fillRequestCasesLetter } from './request-cases-letter';

/**
 * The id is a number, which has to come out as the text 27.
 */
const signer = { name: 'Sarah Whitfield', report_to_user_name: 'David Okafor', id: 27 };
const DATE = '03/03/2025 02:05:09 pm';

describe('the request for cases written from its letter template', () => {
  // Each row gives a case name, a template, a signer and the expected HTML. In the row where the
  // name is itself '{bailiff_id}' and the id is 5, the result is '{bailiff_id} 5': replacement is
  // a single pass over the template, so inserted text is not searched again. Filling one
  // placeholder after another could give '5 5'.
  it.each([
    [
      'every occurrence of each placeholder',
      '<p>{bailiff_name}, {bailiff_name} and {bailiff_name} ({bailiff_id}, {bailiff_id}) to {enforcement_agent_manager} and {enforcement_agent_manager} on {ud_todays_date}, {ud_todays_date}</p>',
      signer,
      `<p>Sarah Whitfield, Sarah Whitfield and Sarah Whitfield (27, 27) to David Okafor and David Okafor on ${DATE}, ${DATE}</p>`,
    ],
    [
      'a template without placeholders, unchanged',
      '<p>More cases please.</p>',
      signer,
      '<p>More cases please.</p>',
    ],
    [
      'other placeholders left as they are',
      '<p>{debtor_name} {bailiff_name}</p>',
      signer,
      '<p>{debtor_name} Sarah Whitfield</p>',
    ],
    [
      'a missing value as an empty place',
      '<p>{bailiff_name} for {enforcement_agent_manager}.</p>',
      { id: 4 },
      '<p> for .</p>',
    ],
    [
      'names holding markup as text',
      '<p>{bailiff_name} / {enforcement_agent_manager}</p>',
      { name: '<img src=x onerror=alert(1)>', report_to_user_name: 'O\'Neil & "Co"' },
      '<p>&lt;img src=x onerror=alert(1)&gt; / O&#39;Neil &amp; &quot;Co&quot;</p>',
    ],
    [
      'a value that reads like a placeholder, once',
      '<p>{bailiff_name} {bailiff_id}</p>',
      { name: '{bailiff_id}', id: 5 },
      '<p>{bailiff_id} 5</p>',
    ],
    [
      'a value that is no text or number as empty',
      '<p>[{bailiff_name}]</p>',
      { name: { first: 'S' } },
      '<p>[]</p>',
    ],
  ])('fills in %s', (_case, template, who, expected) => {
    expect(fillRequestCasesLetter(template, who, DATE)).toBe(expected);
  });
});
