// The toolkit's overlays that any page may need at once, kept out of the first download: each brings
// its element's code with it.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
