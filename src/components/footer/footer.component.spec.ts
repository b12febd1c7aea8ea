/*
 * Covers the footer's Panic button from the stored permission text to the opened countdown. The
 * first group tests the permission check alone on well-formed and malformed texts; the second
 * creates the component over a prepared store and looks at what it draws and what a click does.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { PAGE_TABLE, PageRegistry } from '../../platform/page-registry';
import { PersistentStore } from '../../platform/store';
import { setUpPlatform } from '../../testing/test-providers';
import { FooterComponent } from './footer.component';
import { holdsPermissionKey } from '../../globals/permissions';

describe('holdsPermissionKey', () => {
  // Each row is a name, the stored text and the expected answer. Only an own key of an object
  // inside a list counts, so a value of false or 0 still grants the button, while the same name as
  // a list entry or as a value does not.
  it.each([
    ['nothing stored', null, false],
    ['an empty text', '', false],
    ['an empty list', '[]', false],
    ['objects without the key', '[{"case_vrm_search":true},{"case_list_map":1}]', false],
    ['the key with the value false (only the key counts)', '[{"app_panic_button":false}]', true],
    ['the key in a later object', '[{"case_vrm_search":true},{"app_panic_button":0}]', true],
    ['the key beside odd entries', '[null, "app_panic_button", 7, {"app_panic_button":"1"}]', true],
    ['the name only as a value', '[{"name":"app_panic_button"}]', false],
    ['an object that is not a list', '{"app_panic_button":true}', false],
    ['text that is not JSON', 'app_panic_button', false],
  ])('%s', (_name, stored, expected) => {
    expect(holdsPermissionKey(stored, 'app_panic_button')).toBe(expected);
  });
});

describe('FooterComponent', () => {
  // The store has to be filled before the component is created, because the permission is read
  // while its fields are initialised.
  async function footer(stored: Record<string, string>, providers: Parameters<typeof setUpPlatform>[1] = []) {
    await setUpPlatform(stored, providers);
    const fixture = TestBed.createComponent(FooterComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('shows a red Panic button that opens the SOS countdown without parameters', async () => {
    const fixture = await footer({ permissions: '[{"app_panic_button":false}]' });
    // The registry's method is replaced, so the click is recorded without a modal being opened.
    const open = vi
      .spyOn(TestBed.inject(PageRegistry), 'openModal')
      .mockResolvedValue({ opened: true, modal: {} as HTMLIonModalElement });
    const panic = fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
    expect(panic.textContent!.trim()).toBe('Panic');
    expect(panic.getAttribute('color')).toBe('danger');
    panic.click();
    expect(open).toHaveBeenCalledWith('PanicModalPage');
  });

  it('shows no bar at all without the permission', async () => {
    const fixture = await footer({ permissions: '[{"case_vrm_search":true}]' });
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
  });

  it('reads the permissions once, when it is created', async () => {
    const fixture = await footer({});
    // The permission arrives after the component has read the store, so even another round of
    // change detection leaves the bar hidden.
    await TestBed.inject(PersistentStore).set('permissions', '[{"app_panic_button":true}]');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
  });

  it('logs, and shows nothing, when the SOS countdown cannot be opened', async () => {
    // With an empty page table the registry, which is the real one here, cannot find the countdown
    // page.
    const fixture = await footer({ permissions: '[{"app_panic_button":true}]' }, [
      { provide: PAGE_TABLE, useValue: [] },
    ]);
    const shown = vi.spyOn(TestBed.inject(ModalController), 'create');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLElement).click();
    // The click handler drops the promise of `openModal`, so the test has nothing to await and
    // polls until the error is logged.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(shown).not.toHaveBeenCalled();
  });
});
