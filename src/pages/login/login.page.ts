import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

// Being built.
@Component({ selector: 'page-login', template: '<ion-content></ion-content>', imports: [IonContent] })
export class LoginPage {}
