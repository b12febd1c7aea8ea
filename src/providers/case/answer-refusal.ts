/**
 * A 2xx answer is not always an acceptance: a body, or its `data`, that says `success` false or holds
 * an `error` is the server refusing. Gives the server's words for the agent (its `message`, or an
 * `error` text) or null when it gave none; undefined when the answer refuses nothing. An `error`
 * member that is empty (null, false, "") reports none.
 */
export function refusalIn(answer: unknown): string | null | undefined {
  const layers = [asRecord(asRecord(answer)?.['data']), asRecord(answer)].filter(
    (layer): layer is Record<string, unknown> => layer !== null,
  );
  if (!layers.some((layer) => layer['success'] === false || !isEmpty(layer['error']))) return undefined;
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
