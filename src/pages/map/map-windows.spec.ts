/*
 * Builds each kind of map window in the test document and reads it back as lines of text. Besides
 * the wording, it checks that values from records and addresses stay text even when they look like
 * HTML. `read` does the common work of turning an element into comparable lines.
 */
import {
  caseWindowContent,
  devicePlaceContent,
  routeDistanceContent,
  routeTotalsContent,
  startPlaceContent,
} from './map-windows';

/** The window's lines as the agent reads them, and whether anything but text was made. */
function read(element: HTMLElement) {
  // `lines` takes direct children alone, so a bold label and its value come out joined as one
  // line. `markup` counts tags the window builders do not create themselves, so anything above
  // zero came from a value.
  return {
    lines: [...element.children].map((child) => child.textContent),
    bold: [...element.querySelectorAll('b')].map((b) => b.textContent),
    markup: element.querySelectorAll('img, script, a, i').length,
  };
}

describe('map windows', () => {
  it.each([
    [
      'a phone and a mobile',
      { case_id: '240117', name: 'Mr Alan Carter', phone: '0113 496 0123', mobile: '07700 900123' },
      [
        'Mr Alan Carter(Case # 240117)',
        '1 Mill Lane, Leeds, UK',
        'Phone : 0113 496 0123',
        'Mobile : 07700 900123',
      ],
    ],
    [
      'an empty phone and a mobile',
      { case_id: '7', name: 'Ms Jo Bell', phone: '', mobile: '07700 900456' },
      ['Ms Jo Bell(Case # 7)', '1 Mill Lane, Leeds, UK', 'Mobile : 07700 900456'],
    ],
    ['neither number', { case_id: '8', name: 'Kay Ltd' }, ['Kay Ltd(Case # 8)', '1 Mill Lane, Leeds, UK']],
  ])(
    'a case window with %s shows its heading, the address in bold and the numbers it has',
    (_n, record, lines) => {
      const content = read(caseWindowContent(document, record, '1 Mill Lane, Leeds, UK'));
      expect(content.lines).toEqual([...lines, 'Visit Case']);
      // The heading holds no bold element and the address precedes the number lines, so the first
      // bold text is the address.
      expect(content.bold[0]).toBe('1 Mill Lane, Leeds, UK');
    },
  );

  it('shows markup in a name, an address or a number as the text it is', () => {
    const name = '<img src=x onerror="alert(1)">Bad';
    const address = '<script>steal()</script> Leeds';
    const element = caseWindowContent(
      document,
      { case_id: '9', name, phone: '<a href="x">0113</a>' },
      address,
    );
    const content = read(element);
    expect(content.markup).toBe(0);
    // The name, the address and the number each take a different path into the window, through the
    // heading, the bold text and a text node, so all three carry tags. The slice leaves out the
    // button's line.
    expect(content.lines.slice(0, 3)).toEqual([name + '(Case # 9)', address, 'Phone : <a href="x">0113</a>']);
  });

  it.each([
    [
      'the searched place before a route',
      startPlaceContent(document, 'Leeds, UK'),
      ['Starting Point', 'Address : Leeds, UK'],
    ],
    ['the device before a route', devicePlaceContent(document), ['Starting Point']],
    [
      'a start place after a route',
      routeTotalsContent(document, 'Leeds, UK', { distance: 12_346, time: 25 * 3600 + 10 * 60 + 30 }),
      ['Leeds, UK', 'Duration : 25 Hours 10 Mins', 'Distance : 12.35 Kms '],
    ],
  ])('the window of %s', (_name, element, lines) => {
    // The device window has no address line, as only a position is known for it. In the last row
    // 90,630 seconds and 12,346 metres pass through the formatters of the route code.
    expect(read(element).lines).toEqual(lines);
  });

  it('the route line window holds its distance as text', () => {
    // The text sits directly in the root element, which has no child elements, so `read` would
    // give no lines here.
    expect(routeDistanceContent(document, '3.42 kms').textContent).toBe('3.42 kms');
  });
});
