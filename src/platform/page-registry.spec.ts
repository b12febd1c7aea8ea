/*
 * Checks that PageRegistry finds pages by their exact name and opens them as pushes, roots or
 * modals, with a failed opening told by the result instead of a rejection. The first group
 * resolves names with the default test set-up; the second provides its own small table under
 * PAGE_TABLE. There, setUp replaces modal creation and silences console.error, and the tests read
 * the recorded navigation calls to see what was opened.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { setUpPlatform } from '../testing/test-providers';
import { PAGE_TABLE, PageRegistry, type PageTable } from './page-registry';

describe('PageRegistry', () => {
  it('opens a registered page by its exact name', async () => {
    await setUpPlatform();
    const page = await TestBed.inject(PageRegistry).resolve('ServerSettingsPage');
    expect(page.pageName).toBe('ServerSettingsPage');
  });

  // "constructor" and "toString" are found on any plain object, so they would slip through if the
  // loaders were looked up on one; a Map finds only the keys put into it. The first two differ
  // from a real name by case and by a cut ending, which shows that nothing is normalised or
  // matched in part.
  it.each(['serversettingspage', 'ServerSettings', 'AuthenticatePage', 'constructor', 'toString', ''])(
    'refuses %j',
    async (name) => {
      await setUpPlatform();
      await expect(TestBed.inject(PageRegistry).resolve(name)).rejects.toThrow('No page is registered');
    },
  );
});

describe('PageRegistry opening pages', () => {
  class SettingsStub {
    static readonly pageName = 'SettingsPage';
  }
  // The failures come in two kinds. CasePage and NoteModalPage have no entry, so resolve throws
  // before any loader runs; MapPage has an entry, but its loader rejects as a lost download would.
  // Both end in the same catch in the registry.
  const TABLE: PageTable = [
    ['SettingsPage', async () => SettingsStub],
    ['PanicModalPage', async () => SettingsStub],
    ['MapPage', () => Promise.reject(new Error('chunk failed to load'))],
  ];

  async function setUp() {
    const env = await setUpPlatform({}, [{ provide: PAGE_TABLE, useValue: TABLE }]);
    const modal = { present: vi.fn(async () => undefined) } as unknown as HTMLIonModalElement;
    const create = vi.spyOn(TestBed.inject(ModalController), 'create').mockResolvedValue(modal);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { ...env, modal, create, logged, registry: TestBed.inject(PageRegistry) };
  }

  it('pushes, makes the root and opens a full-screen case-action modal, with the parameters given', async () => {
    const { registry, navElement, create, modal } = await setUp();
    expect(await registry.setRoot('SettingsPage', { a: 1 })).toEqual({ opened: true });
    expect(await registry.push('SettingsPage')).toEqual({ opened: true });
    expect(await registry.openModal('PanicModalPage', { b: 2 })).toEqual({ opened: true, modal });
    expect(navElement.calls).toEqual([
      { op: 'setRoot', page: 'SettingsPage', params: { a: 1 } },
      { op: 'push', page: 'SettingsPage', params: null },
    ]);
    expect(create).toHaveBeenCalledWith({
      component: SettingsStub,
      componentProps: { b: 2 },
      cssClass: 'case-action-modal',
    });
    expect(modal.present).toHaveBeenCalled();
  });

  it('a page asked for while openings are held opens once what holds them settles, failed or not; panic at once', async () => {
    const { registry, navElement } = await setUp();
    let settle!: (failed: boolean) => void;
    // The promise runs its callback at once, so settle is already assigned when this statement
    // ends.
    registry.holdOpeningsUntil(
      new Promise<void>((resolve, reject) => (settle = (failed) => (failed ? reject() : resolve()))),
    );
    // Kept as a promise and not awaited: it cannot finish before settle is called further down, so
    // an await here would hang the test.
    const opening = registry.setRoot('SettingsPage');
    // a call for help is never held
    expect(await registry.openModal('PanicModalPage')).toMatchObject({ opened: true });
    expect(navElement.calls).toEqual([]);
    // Settles by rejecting, the harder case: holdOpeningsUntil turns the rejection into a plain
    // result, so the held page opens anyway instead of failing with it.
    settle(true);
    expect(await opening).toEqual({ opened: true });
    expect(navElement.calls).toHaveLength(1);
  });

  it.each([
    ['push of a page not built yet', (r: PageRegistry) => r.push('CasePage'), 'CasePage'],
    ['root of a page whose code fails to load', (r: PageRegistry) => r.setRoot('MapPage'), 'MapPage'],
    ['modal of a page not built yet', (r: PageRegistry) => r.openModal('NoteModalPage'), 'NoteModalPage'],
    ['modal by a name from data', (r: PageRegistry) => r.openByName('constructor'), 'constructor'],
    [
      'modal by a name in another case',
      (r: PageRegistry) => r.openByName('panicmodalpage'),
      'panicmodalpage',
    ],
  ])('a %s opens nothing, is logged and resolves as not opened', async (_name, open, name) => {
    const { registry, navElement, nav, create, logged } = await setUp();
    await nav.setRoot(SettingsStub);
    // Setting the starting root was recorded as a call too. Emptying the list leaves only what the
    // opener does, while the stack still holds SettingsPage, the page the agent must stay on.
    navElement.calls.length = 0;
    await expect(open(registry)).resolves.toEqual({ opened: false, name });
    expect(navElement.calls).toEqual([]);
    expect(nav.names()).toEqual(['SettingsPage']);
    expect(create).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(`Could not open ${name}`, expect.any(Error));
  });

  it('a modal that fails to show resolves as not opened', async () => {
    const { registry, create, logged } = await setUp();
    // Creation itself rejects here, so present is not reached; the registry's catch still has to
    // turn the error into a result carrying the name.
    create.mockRejectedValue(new Error('overlay failed'));
    await expect(registry.openModal('PanicModalPage')).resolves.toEqual({
      opened: false,
      name: 'PanicModalPage',
    });
    expect(logged).toHaveBeenCalled();
  });
});
