import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonFooter, IonToolbar } from '@ionic/angular';

import { PageRegistry } from '../../platform/page-registry';
import { PersistentStore } from '../../platform/store';
import { holdsPermissionKey } from '../../globals/permissions';

/** The bottom bar of a page: the "Panic" button, for agents allowed to raise an SOS from it. */
@Component({
  selector: 'footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IonFooter, IonToolbar, IonButtons, IonButton],
})
export class FooterComponent {
  private readonly registry = inject(PageRegistry);

  /** Read once: permissions stored later change the footer only when its page is created again. */
  protected readonly app_panic_button = holdsPermissionKey(
    inject(PersistentStore).get('permissions'),
    'app_panic_button',
  );

  /** Opens the SOS countdown; nothing follows its closing. */
  openPanicModal(): void {
    void this.registry.openModal('PanicModalPage');
  }
}
