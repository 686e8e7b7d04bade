/*
 * Starts the console with its root component and settings, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleRoot } from './app/app.component';
import { CONSOLE_CONFIG } from './app/app.config';

bootstrapApplication(ConsoleRoot, CONSOLE_CONFIG).catch((err) => console.error(err));
