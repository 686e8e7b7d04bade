// Set-up shared by the app's unit tests.
import { registerLocaleData } from '@angular/common';
import localeId from '@angular/common/locales/id';
import { answerSchemas } from './app/api/reader';

registerLocaleData(localeId, 'id-ID');

// In the app the answers' schemas come in while its first request is out; the
// tests load them once, before any test's time runs.
await answerSchemas();
