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
 * Fills the placeholders of a definition's JSON text: "{{x,y}}" with the position, a name of the case
 * data or the automatic variables with its value; a name of both takes them by turns, the case data's
 * first. Other placeholders (the renderer's own "{{ item.label }}" among them) stay.
 *
 * A value is inserted as JSON string content where the placeholder sits inside a string, and as a
 * JSON value of its own elsewhere (a number as its decimal text), so that no value can end a string
 * or add to the form's structure: the filled text parses whenever the definition did.
 */
export function fillDefinition(text: string, values: FillValues): string {
  const turns = new Map<string, number>();
  const strings = stringSpans(text);
  return text.replace(PLACEHOLDER, (whole, name: string, offset: number) => {
    const value = valueFor(name, values, turns);
    if (value === undefined) return whole;
    return insideString(strings, offset) ? stringContent(value) : jsonValue(value);
  });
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

function stringContent(value: unknown): string {
  return JSON.stringify(neutralised(asText(value))).slice(1, -1);
}

function jsonValue(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(neutralised(asText(value)));
}

/** The [start, end) offsets of the JSON strings of a text, quotes included. */
function stringSpans(text: string): Array<readonly [number, number]> {
  const spans: Array<readonly [number, number]> = [];
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (start === -1) {
      if (char === '"') start = i;
    } else if (char === '\\') {
      i++;
    } else if (char === '"') {
      spans.push([start, i + 1]);
      start = -1;
    }
  }
  if (start !== -1) spans.push([start, text.length]);
  return spans;
}

function insideString(spans: ReadonlyArray<readonly [number, number]>, offset: number): boolean {
  return spans.some(([start, end]) => offset > start && offset < end);
}
