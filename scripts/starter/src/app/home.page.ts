/*
 * Renders one static page, a title bar over a text field and a button, wholly from its inline
 * template; the class holds no state and handles no events.
 */
import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * Each `ion-` tag in the template needs its class in `imports`: Angular's compiler rejects an
 * element it does not know.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <ion-input label="Name" labelPlacement="stacked" placeholder="Ready to create an app?"></ion-input>
      <ion-button expand="block" data-test="starter-ready">Start</ion-button>
    </ion-content>
  `,
})
export class HomePage {}
