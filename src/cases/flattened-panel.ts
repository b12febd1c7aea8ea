/**
 * One panel's answer as the display components read it: its top-level members, plus an entry per
 * element of each array member (the result of `flatten`).
 */
export type FlattenedPanel = ReadonlyMap<string, unknown>;
