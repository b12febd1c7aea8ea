import type { PageTable } from '../platform/page-registry';

/**
 * Pages that can be opened by name (the visit form opens its action modals by a name taken from its
 * form definition). Each loader brings its page's code on first use; the module loader keeps it.
 */
export const APP_PAGES: PageTable = [
  ['DashboardPage', () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage)],
  ['JoblistPage', () => import('../pages/joblist/joblist.page').then((m) => m.JoblistPage)],
  [
    'ServerSettingsPage',
    () => import('../pages/server-settings/server-settings.page').then((m) => m.ServerSettingsPage),
  ],
  ['SettingsPage', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)],
  ['VrmSearchPage', () => import('../pages/vrm-search/vrm-search.page').then((m) => m.VrmSearchPage)],
  [
    'VisitreportsPage',
    () => import('../pages/visitreports/visitreports.page').then((m) => m.VisitreportsPage),
  ],
  ['JoblistRtdPage', () => import('../pages/joblist-rtd/joblist-rtd.page').then((m) => m.JoblistRtdPage)],
  ['PanicModalPage', () => import('../pages/panic-modal/panic-modal.page').then((m) => m.PanicModalPage)],
  ['FilterModalPage', () => import('../pages/filter-modal/filter-modal.page').then((m) => m.FilterModalPage)],
  ['CasePage', () => import('../pages/case/case.page').then((m) => m.CasePage)],
  ['MapPage', () => import('../pages/map/map.page').then((m) => m.MapPage)],
  // Messages
  ['InboxPage', () => import('../pages/inbox/inbox.page').then((m) => m.InboxPage)],
  [
    'InboxnewmessagePage',
    () => import('../pages/inboxnewmessage/inboxnewmessage.page').then((m) => m.InboxnewmessagePage),
  ],
  [
    'RequestCasesModalPage',
    () =>
      import('../pages/request-cases-modal/request-cases-modal.page').then((m) => m.RequestCasesModalPage),
  ],
  // Case actions
  ['NoteModalPage', () => import('../pages/note-modal/note-modal.page').then((m) => m.NoteModalPage)],
  ['FeeModalPage', () => import('../pages/fee-modal/fee-modal.page').then((m) => m.FeeModalPage)],
  [
    'VulnerableModalPage',
    () => import('../pages/vulnerable-modal/vulnerable-modal.page').then((m) => m.VulnerableModalPage),
  ],
  ['HsModalPage', () => import('../pages/hs-modal/hs-modal.page').then((m) => m.HsModalPage)],
  ['CreateModalPage', () => import('../pages/create-modal/create-modal.page').then((m) => m.CreateModalPage)],
  ['ClientModalPage', () => import('../pages/client-modal/client-modal.page').then((m) => m.ClientModalPage)],
];
