/*
 * Runs `Overlays` against Ionic's real controllers in the DOM, and once against a mocked modal
 * controller. Tests get the service from `overlays()`, which configures the TestBed before it
 * injects, so a provider has to be passed in there and cannot be added later.
 */
import { Component, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';

import { Overlays } from './overlays';

@Component({ selector: 'overlay-probe', template: '<p>Inside the modal</p>' })
class ProbeModal {}

function overlays(providers: Provider[] = []): Overlays {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: false }), ...providers],
  });
  return TestBed.inject(Overlays);
}

describe('Overlays', () => {
  // Ionic attaches these elements to the document and not to a fixture, so resetting the TestBed
  // does not take them away. One left open could be what `getTop()` finds in a later test.
  afterEach(() =>
    document.querySelectorAll('ion-toast, ion-alert, ion-loading, ion-modal').forEach((el) => el.remove()),
  );

  it('creates the toolkit’s own toast, alert and loading overlays with the options given', async () => {
    const { toasts, alerts, loadings } = overlays();
    const toast = await toasts.create({ message: 'Saved' });
    const alert = await alerts.create({ header: 'Confirm', buttons: ['Ok'] });
    const loading = await loadings.create({ message: 'Please wait' });
    expect([toast.tagName, toast.message]).toEqual(['ION-TOAST', 'Saved']);
    expect([alert.tagName, alert.header]).toEqual(['ION-ALERT', 'Confirm']);
    expect([loading.tagName, loading.message]).toEqual(['ION-LOADING', 'Please wait']);
  });

  it('opens, finds and closes a modal through one controller of its own when none is provided', async () => {
    const { modals } = overlays();
    const modal = await modals.create({ component: ProbeModal });
    await modal.present();
    expect(modal.querySelector('overlay-probe')?.textContent).toBe('Inside the modal');
    expect(await modals.getTop()).toBe(modal);
    // Taken before `dismiss` is called and awaited after it, so that the closing event cannot pass
    // before anyone listens.
    const dismissed = modal.onDidDismiss();
    expect(await modals.dismiss('done')).toBe(true);
    expect((await dismissed).data).toBe('done');
    expect(await modals.getTop()).toBeUndefined();
  });

  it('goes to the modal controller provided, as a test or a page provides its own', async () => {
    const provided = {
      create: vi.fn(async () => ({}) as HTMLIonModalElement),
      dismiss: vi.fn(async () => true),
      getTop: vi.fn(async () => undefined),
    };
    const { modals } = overlays([{ provide: ModalController, useValue: provided }]);
    await modals.create({ component: ProbeModal });
    await modals.dismiss('x', 'cancel');
    await modals.getTop();
    // The arguments must arrive separately and in order, since `dismiss` spreads them; `[[]]`
    // stands for one call of `getTop` without arguments.
    expect([provided.create.mock.calls, provided.dismiss.mock.calls, provided.getTop.mock.calls]).toEqual([
      [[{ component: ProbeModal }]],
      [['x', 'cancel']],
      [[]],
    ]);
  });
});
