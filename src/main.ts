import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { dropAppShell } from './app/shell/app-shell';
import { firstScreenShown } from './app/shell/ionic-nav.service';
import { nextTask } from './app/shell/ionic-setup';
import { loadScreen } from './app/shell/screens';

/**
 * Applies the app's stylesheet, which index.html loads without letting it hold
 * up the first paint (its frame of the login screen has styles of its own),
 * and waits until it is there: nothing of the app is drawn without it.
 */
function applyStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link) return Promise.resolve();
  // Its fetch already over (loaded, or failed, whose error event is gone): nothing to wait for.
  const settled = link.sheet !== null || performance.getEntriesByName(link.href, 'resource').length > 0;
  const loaded = settled
    ? Promise.resolve()
    : new Promise<void>((done) => {
        link.addEventListener('load', () => done(), { once: true });
        link.addEventListener('error', () => done(), { once: true });
      });
  link.media = 'all';
  return loaded;
}

async function start(): Promise<void> {
  // The modules are evaluated in one task; the shell starts in the next. The
  // login screen's module is evaluated while the shell waits for the store.
  await nextTask();
  void loadScreen('Login').catch(() => undefined);
  // index.html's frame of the login screen stays until the live screen is drawn in its place.
  void firstScreenShown.then(() => dropAppShell(document.querySelector('ion-nav')?.lastElementChild));
  await applyStyles();
  // A returning employee's login screen builds the home screen ahead while it waits (LoginPage).
  await bootstrapApplication(MyApp, AppModule);
}

start().catch((err) => console.error(err));
