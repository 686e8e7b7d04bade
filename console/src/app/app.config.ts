import { registerLocaleData } from '@angular/common';
import localeId from '@angular/common/locales/id';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { CONSOLE_ROUTES } from './routes';

registerLocaleData(localeId, 'id-ID');

export const CONSOLE_CONFIG: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'id-ID' },
    // The desktop look of the toolkit: the console runs on office screens and tablets.
    provideIonicAngular({ mode: 'md' }),
    // Screens after a "#": the services serve the console's one page at /konsol/.
    provideRouter(CONSOLE_ROUTES, withHashLocation()),
  ],
};
