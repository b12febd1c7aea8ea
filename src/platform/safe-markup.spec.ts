/*
 * Pins down what `safeMarkup` leaves of server markup: the addresses a browser would still fetch,
 * and the text, links and controls that remain. `fetched` parses the result again and lists those
 * addresses as `name=value`, so the table need not spell out the exact markup. The first block
 * runs once for each use and holds what both share; the last one holds what differs between them.
 */
import { safeMarkup, type MarkupUse } from './safe-markup';

/**
 * The cases below vary its scheme, port and host one at a time; a change in any of them makes the
 * address foreign.
 */
const FIRM = 'https://firm.example/';
const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';

/** Every address the markup would have the browser fetch, as it stands after the rule. */
function fetched(html: string): string[] {
  // A document made by `DOMParser` is inert: no image loads and no script runs while the result is
  // examined.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const addresses: string[] = [];
  for (const element of body.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      // The address of a link is fetched when it is tapped, not when it is drawn, so it does not
      // count. An `href` on another element, such as an svg `image` or `use`, does.
      const linked = name === 'href' && ['a', 'area'].includes(element.localName);
      if (/^(src|srcset|poster|background|href|xlink:href|data|action|formaction)$/.test(name) && !linked) {
        addresses.push(`${name}=${value}`);
      }
      if (name === 'style' && /url\(/i.test(value)) addresses.push(`style=${value}`);
    }
  }
  return addresses;
}

describe.each<MarkupUse>(['content', 'form'])('the markup rule, for %s', (use) => {
  it.each<[string, string, string[]]>([
    ['an image from the firm’s server', `<img src="${FIRM}logo.png">`, [`src=${FIRM}logo.png`]],
    ['an image from another host', '<img src="https://tracker.example/p.gif?case=7">', []],
    ['an image from the firm’s host on another port', '<img src="https://firm.example:8443/p.gif">', []],
    ['an image from the firm’s host over plain http', '<img src="http://firm.example/p.gif">', []],
    [
      'an image whose address only starts like the firm’s',
      '<img src="https://firm.example@tracker.example/">',
      [],
    ],
    ['a relative image address (it would load from the app’s own origin)', '<img src="/uploads/p.gif">', []],
    ['a protocol-relative image address', '<img src="//tracker.example/p.gif">', []],
    ['a data: image', `<img src="${PIXEL}">`, [`src=${PIXEL}`]],
    [
      'a srcset naming another host',
      `<img src="${FIRM}a.png" srcset="${FIRM}a2.png 2x, https://tracker.example/b.png 3x">`,
      [`src=${FIRM}a.png`],
    ],
    [
      'a srcset naming the firm only, with a comma in an address',
      `<img srcset="${FIRM}a.png?w=1,2 1x,${FIRM}a2.png 2x">`,
      [`srcset=${FIRM}a.png?w=1,2 1x,${FIRM}a2.png 2x`],
    ],
    [
      'a video’s poster and source elsewhere',
      '<video poster="https://tracker.example/p.png"><source src="https://tracker.example/v.mp4"></video>',
      [],
    ],
    [
      'a table background elsewhere',
      '<table background="https://tracker.example/bg.png"><tr><td>x</td></tr></table>',
      [],
    ],
    [
      'an inline style loading from another host',
      '<p style="background:url(https://tracker.example/bg.png)">x</p>',
      [],
    ],
    [
      'an inline style hiding the address behind an escape',
      '<p style="background:u\\72l(https://tracker.example/bg.png)">x</p>',
      [],
    ],
    [
      'an inline style with an image set',
      '<p style="background-image:image-set(\'https://tracker.example/a.png\' 1x)">x</p>',
      [],
    ],
    ['a stylesheet link', '<link rel="stylesheet" href="https://tracker.example/s.css"><p>x</p>', []],
    ['a style element', '<style>@import url(https://tracker.example/s.css)</style><p>x</p>', []],
    [
      'an svg image',
      '<svg><image href="https://tracker.example/i.png"/><image xlink:href="https://tracker.example/j.png"/></svg>',
      [],
    ],
    ['an svg use of another document', '<svg><use href="https://tracker.example/s.svg#i"/></svg>', []],
    [
      'a frame, an object and an embed',
      '<iframe src="https://tracker.example/"></iframe><object data="https://tracker.example/o"></object><embed src="https://tracker.example/e">',
      [],
    ],
    [
      'a redirect and a base address',
      '<meta http-equiv="refresh" content="0;url=https://tracker.example/"><base href="https://tracker.example/">',
      [],
    ],
    [
      'a form posting elsewhere',
      '<form action="https://tracker.example/f"><button formaction="https://tracker.example/g">Go</button></form>',
      [],
    ],
    ['an image button elsewhere', '<input type="image" src="https://tracker.example/b.png">', []],
  ])('%s', (_case, html, kept) => {
    expect(fetched(safeMarkup(html, FIRM, use))).toEqual(kept);
  });

  it('loads nothing from any server while no firm is known, data: images excepted', () => {
    // The style matters most for 'form', which keeps inline styles: with no firm to compare with,
    // even the address in `FIRM` must go. The data: image needs no server and stays.
    const html = `<img src="${FIRM}logo.png"><img src="${PIXEL}"><p style="background:url(${FIRM}bg.png)">x</p>`;
    for (const firm of [null, '', 'not an address']) {
      expect(fetched(safeMarkup(html, firm, use))).toEqual([`src=${PIXEL}`]);
    }
  });

  it('keeps the text and formatting around what it removes', () => {
    // The image loses its `src` and nothing else: the element and its `alt` stay where they were.
    expect(
      safeMarkup(
        '<p>Left a <b>card</b><img src="https://tracker.example/p.gif" alt="">at the door</p>',
        FIRM,
      ),
    ).toBe('<p>Left a <b>card</b><img alt="">at the door</p>');
  });

  it.each([
    ['a comparison', 'a < b > c', 'a &lt; b &gt; c'],
    ['an escaped tag', '&lt;img src=x&gt;', '&lt;img src=x&gt;'],
  ])('leaves %s as text', (_case, html, out) => {
    // A `<` followed by a space opens no tag, so it is text and comes back as an entity. An
    // escaped tag must stay escaped, or a text about markup would turn into markup.
    expect(safeMarkup(html, FIRM, use)).toBe(out);
  });

  it('drops scripts and event handlers, and keeps links to other hosts as links', () => {
    const out = safeMarkup(
      '<p onclick="window.hit = 1">Call<script>window.hit = 2</script></p>' +
        '<a href="https://elsewhere.example/info" target="_blank">info</a>' +
        '<a href="mailto:help@firm.example">mail</a><a href="javascript:window.hit = 3">run</a>',
      FIRM,
      use,
    );
    // The `javascript:` link keeps its element and text but has no `href` left, so tapping it does
    // nothing, while the https: and mailto: links come through whole.
    expect(out).toBe(
      '<p>Call</p><a href="https://elsewhere.example/info" target="_blank">info</a>' +
        '<a href="mailto:help@firm.example">mail</a><a>run</a>',
    );
  });
});

describe('the markup rule’s uses', () => {
  // One markup for both uses, holding what they treat differently: `ref` attributes, an inline
  // style, an input and a button. The background comes from the firm, so its address gives 'form'
  // no reason to drop the style.
  const markup =
    `<div ref="html" style="background:url('${FIRM}bg.png');color:red">` +
    '<label>Name <input name="data[name]"></label><button ref="next">Next</button></div>';

  it('draws a form with its inputs, their inline styles and the renderer’s references', () => {
    // Compared with the input itself, so the markup has to come back unchanged to the character,
    // quotes in the style included.
    expect(safeMarkup(markup, FIRM, 'form')).toBe(markup);
  });

  it('draws content as before: text and formatting, no controls and no inline styles', () => {
    // The button is removed around its text, which leaves `Next`; the input has no text and
    // disappears, and the label keeps its trailing space.
    expect(safeMarkup(markup, FIRM, 'content')).toBe('<div><label>Name </label>Next</div>');
  });
});
