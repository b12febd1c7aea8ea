// The yardstick of the start-up bench: the app's stack and toolkit set-up with one page and nothing
// else, so that the app's cold start can be weighed against what the stack itself costs.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { provideToolkit } from '../../../src/platform/toolkit';

@Component({
  selector: 'page-blank',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-input label="Username" labelPlacement="floating"></ion-input>
      <ion-input label="Password" labelPlacement="floating" type="password"></ion-input>
      <ion-button expand="block">Login</ion-button>
    </ion-content>
  `,
})
class BlankPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, BlankPage],
  template: `<ion-app><page-blank class="ion-page"></page-blank></ion-app>`,
})
class BlankApp {}

bootstrapApplication(BlankApp, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideToolkit({ useSetInputAPI: true, hardwareBackButton: false }),
  ],
}).catch((err: unknown) => console.error(err));
