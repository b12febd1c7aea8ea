import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from 'dompurify';

/**
 * The one rule for markup that comes from a server: no script, no event handler, and nothing that
 * makes the device fetch an address of the markup's choosing. Images and other resources load only
 * from the firm's own server, or from a `data:` image; every other source, a stylesheet, a frame,
 * an embedded object, a redirect or a form's destination is removed. A relative source is removed
 * too: it would load from the app's own origin, which is neither the firm nor anything the markup
 * should reach. Links are no resource: they keep their address (a script address excepted), and a
 * link is opened only on the agent's tap. Text that only looks like a tag stays text.
 */
export function safeMarkup(html: string, firmUrl: string | null, use: MarkupUse = 'content'): string {
  firm = originOf(firmUrl);
  try {
    return purifier().sanitize(html, CONFIGS[use]);
  } finally {
    firm = null;
  }
}

/**
 * What the markup is drawn as: content shown on a screen (a note, a template, a letter), or a form
 * the renderer draws from a definition, made of inputs laid out with inline styles and found again
 * by the renderer's `ref` attribute.
 */
export type MarkupUse = 'content' | 'form';

/** Elements that fetch, restyle the whole app, redirect or hold another document, whatever they name. */
const FORBIDDEN_ELEMENTS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
];

/** A form's destination would send what the agent typed wherever the markup says. */
const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'ping'];

/** Content draws as Angular's sanitiser drew it before: no controls of its own, no inline styles. */
const CONTENT_ONLY_ELEMENTS = ['form', 'input', 'button', 'select', 'textarea'];
const CONTENT_ONLY_ATTRIBUTES = ['style'];

const CONFIGS: Readonly<Record<MarkupUse, Config>> = {
  content: {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [...FORBIDDEN_ELEMENTS, ...CONTENT_ONLY_ELEMENTS],
    FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES, ...CONTENT_ONLY_ATTRIBUTES],
    // Links open in a new view as before.
    ADD_ATTR: ['target'],
  },
  form: {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_ELEMENTS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ADD_ATTR: ['target', 'ref'],
  },
};

/** Attributes whose address the browser fetches by itself. */
const SOURCE_ATTRIBUTES = new Set(['src', 'poster', 'background', 'lowsrc', 'dynsrc', 'data', 'xlink:href']);

/** Elements whose `href` is a link the agent may follow, not something fetched. */
const LINK_ELEMENTS = new Set(['a', 'area']);

/** The firm's origin while one sanitising runs; sanitising is synchronous, so one at a time. */
let firm: string | null = null;
let instance: Purifier | null = null;

/** An instance of its own, so that its hooks reach no other user of the library. */
function purifier(): Purifier {
  if (instance) return instance;
  instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, event) => {
    if (!keepsRule(node.nodeName.toLowerCase(), event)) event.keepAttr = false;
  });
  return instance;
}

function keepsRule(element: string, { attrName, attrValue }: UponSanitizeAttributeHookEvent): boolean {
  const name = attrName.toLowerCase();
  if (name === 'style') return styleKeepsRule(attrValue);
  if (name === 'srcset') return srcsetAddresses(attrValue).every(mayLoad);
  if (SOURCE_ATTRIBUTES.has(name) || (name === 'href' && !LINK_ELEMENTS.has(element)))
    return mayLoad(attrValue);
  return true;
}

function mayLoad(address: string): boolean {
  const trimmed = address.trim();
  if (/^data:image\//i.test(trimmed)) return true;
  if (firm === null) return false;
  let url: URL;
  try {
    // No base: a relative address is refused.
    url = new URL(trimmed);
  } catch {
    return false;
  }
  return url.origin === firm;
}

const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^\s"')]*))\s*\)/gi;

/**
 * An inline style may name only addresses that may load. One with an escape is refused whole: an
 * escape can spell `url(` past any reading of the text; so is an image set, whose bare texts are
 * addresses.
 */
function styleKeepsRule(css: string): boolean {
  if (css.includes('\\') || /image-set\s*\(/i.test(css)) return false;
  const calls = css.match(/url\s*\(/gi)?.length ?? 0;
  const addresses = [...css.matchAll(CSS_URL)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
  // A call the pattern could not read is refused with the rest.
  return addresses.length === calls && addresses.every(mayLoad);
}

/**
 * The addresses of a `srcset`: each candidate is an address up to a blank, then descriptors up to a
 * comma. An address may hold commas itself (a `data:` image does); a comma that ends it ends the
 * candidate.
 */
function srcsetAddresses(srcset: string): string[] {
  const addresses: string[] = [];
  let rest = srcset;
  for (;;) {
    rest = rest.replace(/^[\s,]+/, '');
    const address = /^\S+/.exec(rest)?.[0];
    if (address === undefined) return addresses;
    rest = rest.slice(address.length);
    const bare = address.replace(/,+$/, '');
    addresses.push(bare);
    if (bare === address) {
      const comma = rest.indexOf(',');
      rest = comma === -1 ? '' : rest.slice(comma + 1);
    }
  }
}

function originOf(firmUrl: string | null): string | null {
  if (!firmUrl) return null;
  try {
    const url = new URL(firmUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}
