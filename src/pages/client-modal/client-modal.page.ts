import { Component } from '@angular/core';

import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';

/** The visit form's empty "Client" page: its close cross closes it at once, handing back nothing. */
@Component({
  selector: 'page-client-modal',
  template: '<modal-frame heading="Add note" />',
  imports: [ModalFrameComponent],
})
export class ClientModalPage {
  static readonly pageName = 'ClientModalPage';
}
