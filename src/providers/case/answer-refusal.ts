/**
 * A 2xx answer is not always an acceptance: a body, or its `data`, that says `success` false or holds
 * an `error` is the server refusing. Gives the server's words for the agent (its `message`, or an
 * `error` text) or null when it gave none; undefined when the answer refuses nothing. An `error`
 * member that is empty (null, false, "") reports none.
 */
export function refusalIn(answer: unknown): string | null | undefined {
  const layers = layersOf(answer);
  if (!layers.some((layer) => layer['success'] === false || !isEmpty(layer['error']))) return undefined;
  return wordsIn(layers);
}

/** The server's words in an answer, whatever it says (its `message`, or an `error` text); null when none. */
export function serverWordsIn(answer: unknown): string | null {
  return wordsIn(layersOf(answer));
}

/** The answer's `data`, then the answer itself: where a back office puts its verdict. */
function layersOf(answer: unknown): Array<Record<string, unknown>> {
  return [asRecord(asRecord(answer)?.['data']), asRecord(answer)].filter(
    (layer): layer is Record<string, unknown> => layer !== null,
  );
}

function wordsIn(layers: ReadonlyArray<Record<string, unknown>>): string | null {
  const words = layers.map((layer) => textOf(layer['message']) ?? textOf(layer['error']));
  return words.find((text) => text !== null) ?? null;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '';
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return asRecord(value) ? textOf((value as { message?: unknown }).message) : null;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
