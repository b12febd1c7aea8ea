import { htmlText } from '../../platform/safe-html';

/** What fills a visit form's placeholders. */
export interface FillValues {
  /** The case's data (`case_data_large`); none before the case's variables have been read. */
  readonly caseData: Readonly<Record<string, unknown>> | null;
  /** The case's automatic variables (`auto_vars`). */
  readonly autoVars: Readonly<Record<string, unknown>> | null;
  /** The device's position; none when no fix came. */
  readonly position: { readonly lat: number; readonly lng: number } | null;
}

/** The position's placeholder. */
const POSITION = 'x,y';

/** "{{", a name holding no brace, "}}". */
const PLACEHOLDER = /\{\{([^{}]+)\}\}/g;

/**
 * Marks the renderer reads as its own templates ("{{ … }}", "{% … %}"). A value carrying one is kept
 * from forming it, so that case data shows as text and is never evaluated.
 */
const TEMPLATE_MARKS = /([{}%])(?=[{}%])/g;
const ZERO_WIDTH_SPACE = '\u200b';

/**
 * How the renderer takes the text of a definition's member, and so how a case value goes into it:
 * - `script`: run as code, or as a template that may hold code. A case value there would become code,
 *   so its placeholders stay unfilled (the renderer runs no script of a definition either).
 * - `value`: held as an input's value and put into the input itself, never drawn as markup.
 * - `markup`: drawn as markup (labels, titles, descriptions, content, option values, attributes and
 *   any member not known to be one of the others): the value goes in HTML-escaped, as text.
 */
type MemberUse = 'script' | 'value' | 'markup';

/** Members holding script; whatever lies within one (a logic's triggers and actions) is script too. */
const SCRIPT_MEMBERS: ReadonlySet<string> = new Set([
  'calculateValue',
  'customConditional',
  'customDefaultValue',
  // A validation's, a select's data source's and a button's script alike.
  'custom',
  'logic',
  'onChange',
  'onSetItems',
  'conditionalAddButton',
  'disableFunction',
  'nextPage',
  'controller',
  'module',
  // Validation of a grid's row.
  'row',
  // Item and row templates.
  'template',
  'templates',
]);

const VALUE_MEMBERS: ReadonlySet<string> = new Set(['defaultValue']);

/** The use of a member by its path: the member names from the form down to it (list positions left out). */
function memberUse(path: readonly string[]): MemberUse {
  if (path.some((name) => SCRIPT_MEMBERS.has(name))) return 'script';
  return VALUE_MEMBERS.has(path.at(-1) ?? '') ? 'value' : 'markup';
}

/**
 * Fills the placeholders of a definition's JSON text: "{{x,y}}" with the position, a name of the case
 * data or the automatic variables with its value; a name of both takes them by turns, the case data's
 * first. Other placeholders (the renderer's own "{{ item.label }}" among them) stay, and so does every
 * placeholder in a member the renderer runs as script (see `memberUse`); those still take their turn.
 *
 * A value is inserted as JSON string content where the placeholder sits inside a string, and as a
 * JSON value of its own elsewhere (a number as its decimal text), so that no value can end a string
 * or add to the form's structure: the filled text parses whenever the definition did. Where the
 * member is drawn as markup, the value is HTML-escaped first.
 */
export function fillDefinition(text: string, values: FillValues): string {
  const turns = new Map<string, number>();
  let filled = '';
  let copied = 0;
  for (const site of placeholderSites(text)) {
    const value = valueFor(site.name, values, turns);
    const use = memberUse(site.path);
    if (value === undefined || use === 'script') continue;
    const given = use === 'markup' ? asMarkup(value) : value;
    filled += text.slice(copied, site.start) + (site.inString ? stringContent(given) : jsonValue(given));
    copied = site.end;
  }
  return filled + text.slice(copied);
}

/** The value a placeholder takes, or undefined to leave it; `turns` counts each name's occurrences. */
function valueFor(name: string, values: FillValues, turns: Map<string, number>): unknown {
  if (name === POSITION) {
    return values.position ? `${values.position.lat} , ${values.position.lng}` : '';
  }
  const sources = [values.caseData, values.autoVars].filter(
    (map): map is Readonly<Record<string, unknown>> => map !== null && Object.hasOwn(map, name),
  );
  if (sources.length === 0) return undefined;
  const turn = turns.get(name) ?? 0;
  turns.set(name, turn + 1);
  return sources[turn % sources.length][name];
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text kept from forming the renderer's templates. */
export function neutralised(text: string): string {
  return text.replace(TEMPLATE_MARKS, `$1${ZERO_WIDTH_SPACE}`);
}

/** A text to stand as text where the renderer draws markup, kept from forming its templates. */
export function markupText(text: string): string {
  return htmlText(neutralised(text));
}

/** A value as it goes where the renderer draws markup: a number or a truth value has no markup to escape. */
function asMarkup(value: unknown): unknown {
  return typeof value === 'number' || typeof value === 'boolean' ? value : htmlText(asText(value));
}

function stringContent(value: unknown): string {
  return JSON.stringify(neutralised(asText(value))).slice(1, -1);
}

function jsonValue(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(neutralised(asText(value)));
}

/** A placeholder of the definition text: where it stands, its name, and the member holding it. */
interface PlaceholderSite {
  readonly start: number;
  readonly end: number;
  readonly name: string;
  readonly inString: boolean;
  readonly path: readonly string[];
}

/** An object or list the scan is inside; an object knows the name of the member being read. */
interface Frame {
  readonly list: boolean;
  member: string | null;
  /** Whether the next string of an object is a member's name. */
  atName: boolean;
}

/**
 * The placeholders of a definition text in order, each with the path of the member it sits in. The
 * text is JSON but for placeholders standing as values of their own, which the scan steps over.
 */
function placeholderSites(text: string): PlaceholderSite[] {
  const sites: PlaceholderSite[] = [];
  const frames: Frame[] = [];
  const path = () => frames.flatMap((frame) => (frame.member === null ? [] : [frame.member]));
  const bare = new RegExp(PLACEHOLDER.source, 'y');
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    const top = frames.at(-1);
    if (char === '"') {
      const end = stringEnd(text, i);
      if (top && !top.list && top.atName) {
        top.member = memberName(text.slice(i, end));
        top.atName = false;
      } else {
        for (const match of text.slice(i, end).matchAll(PLACEHOLDER)) {
          const start = i + match.index;
          sites.push({ start, end: start + match[0].length, name: match[1], inString: true, path: path() });
        }
      }
      i = end;
      continue;
    }
    bare.lastIndex = i;
    const placeholder = bare.exec(text);
    if (placeholder) {
      const end = i + placeholder[0].length;
      sites.push({ start: i, end, name: placeholder[1], inString: false, path: path() });
      i = end;
      continue;
    }
    if (char === '{' || char === '[') frames.push({ list: char === '[', member: null, atName: char === '{' });
    else if (char === '}' || char === ']') frames.pop();
    else if (char === ',' && top && !top.list) {
      top.member = null;
      top.atName = true;
    }
    i++;
  }
  return sites;
}

/** The offset just past the string opening at `start`, or the text's end when it is not closed. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

function memberName(quoted: string): string {
  try {
    return String(JSON.parse(quoted));
  } catch {
    return quoted.slice(1, -1);
  }
}
