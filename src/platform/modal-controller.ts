// The toolkit's modal, the largest overlay, which only pages opened after the first one show.
export { ModalController } from '@ionic/angular/modal-controller';
