import { registerLocaleData } from '@angular/common';
import localeId from '@angular/common/locales/id';
import { HttpBackend, provideHttpClient, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { PlainFetchBackend } from './api/plain-backend';
import { provideServiceTimeRequest } from './api/service-time';
import { sessionInterceptor } from './api/session';
import { browserPlatform } from './platform/browser';
import { DialogService, IonicDialogService } from './shell/dialog.service';
import { nextTask, provideIonic } from './shell/ionic-setup';
import { IonicNavService, firstScreenShown } from './shell/ionic-nav.service';
import { NavService } from './shell/nav.service';
import { provideServiceWorkerRegistration } from './shell/service-worker';
import { LocalStore } from './store/local-store';

registerLocaleData(localeId, 'id-ID');

/** The application's set-up: locale, look, services, platform and start-up. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'id-ID' },
    provideIonic({
      mode: 'ios',
      scrollAssist: false,
      inputBlurring: false,
      hideCaretOnScroll: false,
      swipeBackEnabled: false,
      // The back key, in the browser too (see BrowserBackKey).
      hardwareBackButton: true,
      backButtonText: '',
      innerHTMLTemplatesEnabled: true,
    }),
    provideHttpClient(withNoXsrfProtection(), withInterceptors([sessionInterceptor])),
    // After the client's own: sends no header besides the request's.
    { provide: HttpBackend, useClass: PlainFetchBackend },
    ...browserPlatform,
    provideServiceTimeRequest(),
    IonicNavService,
    { provide: NavService, useExisting: IonicNavService },
    { provide: DialogService, useClass: IonicDialogService },
    // Angular's start in two tasks: the platform and its initializers, then,
    // once the store is read, the root component. The store's reading may
    // finish within the first task (its module is in the first load's file).
    provideAppInitializer(() => inject(LocalStore).open().then(nextTask)),
    provideServiceWorkerRegistration('sw.js', {
      enabled: !isDevMode(),
      // The worker caches the whole app for the times without network: a second after the first screen shows.
      ready: () => firstScreenShown.then(() => new Promise((shown) => setTimeout(shown, 1000))),
    }),
  ],
};
