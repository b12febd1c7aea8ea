/** The parts of a case page that load on their own. */
export type CasePart = 'alerts' | 'panels' | 'details' | 'markers';

/**
 * Where one part stands: asked for; shown (fresh or from the device); missing (offline, and nothing
 * kept on the device); failed (asked for and no answer that can be read came).
 */
export type PartState = 'loading' | 'shown' | 'missing' | 'failed';

export type CaseLoad = Readonly<Record<CasePart, PartState>>;

export const NO_CASE = 'There is no case to show. Go back and choose a case.';
export const CASE_NOT_LOADED = 'This case could not be loaded.';

const PART_NAMES: Record<CasePart, string> = {
  alerts: 'the due alerts',
  panels: 'the panels',
  details: 'the details',
  markers: 'the markers',
};

export const LOADING: CaseLoad = {
  alerts: 'loading',
  panels: 'loading',
  details: 'loading',
  markers: 'loading',
};

/** The one line the page shows about its load: null while nothing failed. */
export function loadNotice(load: CaseLoad): string | null {
  const failed = (Object.keys(PART_NAMES) as CasePart[]).filter((part) => load[part] === 'failed');
  if (failed.length === 0) return null;
  if (failed.length === Object.keys(PART_NAMES).length) return CASE_NOT_LOADED;
  return 'Part of this case could not be loaded: ' + failed.map((part) => PART_NAMES[part]).join(', ') + '.';
}

/** The parts to load again when the network returns: those that show nothing. */
export function partsToReload(load: CaseLoad): CasePart[] {
  return (Object.keys(load) as CasePart[]).filter(
    (part) => load[part] === 'missing' || load[part] === 'failed',
  );
}
