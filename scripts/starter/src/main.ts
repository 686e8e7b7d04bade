// A bare Ionic/Angular starter, as the toolkit sets up a new project: zone.js,
// the toolkit's own provider, the router, and a lazily loaded blank page, eight
// of its components in all through the Angular wrappers. It is the yardstick of the app's
// first load (`npm run size`, `npm run lighthouse` and the browser tests' budget
// build it with the same build tools in the same run).
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([{ path: '', loadComponent: () => import('./app/home.page').then((m) => m.HomePage) }], withPreloading(PreloadAllModules)),
  ],
}).catch((err: unknown) => console.error(err));
