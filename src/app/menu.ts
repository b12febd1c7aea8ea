import { allowedFeatures } from '../globals/page-configurations';

/** The features that switch side-menu entries on. */
export type MenuFeature = 'joblist' | 'visit_report' | 'map' | 'messages' | 'document' | 'payment';

export interface MenuState {
  /** Features switched on so far; they stay on until the app restarts. */
  readonly allowed: ReadonlySet<MenuFeature>;
  /** Colour of each feature that was ever allowed, as last configured. */
  readonly colours: Readonly<Partial<Record<MenuFeature, string>>>;
}

export const EMPTY_MENU: MenuState = { allowed: new Set(), colours: {} };

const FEATURES: readonly MenuFeature[] = [
  'joblist',
  'visit_report',
  'map',
  'messages',
  'document',
  'payment',
];

/**
 * Folds a page configuration into the menu state. Features are only ever switched on: one that a
 * later configuration no longer allows keeps its entry, while a feature allowed again takes its new colour.
 */
export function applyPageConfigurations(state: MenuState, configurations: unknown): MenuState {
  if (!Array.isArray(configurations)) return state;
  const allowed = new Set(state.allowed);
  const colours: Partial<Record<MenuFeature, string>> = { ...state.colours };
  for (const entry of allowedFeatures(configurations)) {
    const feature = FEATURES.find((f) => f === entry.feature);
    if (!feature) continue;
    allowed.add(feature);
    if (entry.colour !== undefined) colours[feature] = entry.colour;
  }
  return { allowed, colours };
}

export type MenuTarget =
  'dashboard' | 'joblist' | 'reports' | 'map' | 'vrm' | 'inbox' | 'document' | 'logout';

export interface MenuEntry {
  readonly title: string;
  readonly target: MenuTarget;
  /** An image under assets/, or an icon name. */
  readonly image?: string;
  readonly icon?: string;
  readonly colour?: string;
}

/** The side menu's entries, in order, for a menu state. */
export function menuEntries(state: MenuState): MenuEntry[] {
  const on = (f: MenuFeature) => state.allowed.has(f);
  const entries: Array<MenuEntry | false> = [
    { title: 'Dashboard', target: 'dashboard', icon: 'home' },
    on('joblist') && {
      title: 'Job List',
      target: 'joblist',
      image: 'assets/icon/financial.png',
      colour: state.colours.joblist,
    },
    on('visit_report') && {
      title: 'Visit Reports',
      target: 'reports',
      image: 'assets/icon/reports.png',
      colour: state.colours.visit_report,
    },
    on('map') && {
      title: 'Map View',
      target: 'map',
      image: 'assets/icon/map.png',
      colour: state.colours.map,
    },
    // The map feature shows VRM search; the payment feature paints it.
    on('map') && { title: 'VRM Search', target: 'vrm', icon: 'search', colour: state.colours.payment },
    on('messages') && {
      title: 'My Inbox',
      target: 'inbox',
      image: 'assets/icon/inbox.png',
      colour: state.colours.messages,
    },
    on('document') && {
      title: 'Documents',
      target: 'document',
      image: 'assets/icon/docs.png',
      colour: state.colours.document,
    },
    { title: 'Logout', target: 'logout', icon: 'log-out' },
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}
