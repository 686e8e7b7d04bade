import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

/**
 * Registers the build's service worker (`script`, Angular's worker, which caches
 * the whole app for the times without network) once `ready` has resolved. The
 * worker needs nothing else of the page: the app asks it for no update, push or
 * message, so Angular's client side of it (its update and push services, which
 * would come with the first load) is left out; only its one duty is kept, telling a worker
 * that has just taken over the page to set itself up at once.
 */
export function registerServiceWorker(script: string, ready: () => Promise<unknown>, container = globalThis.navigator?.serviceWorker): void {
  if (!container) return;
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  void ready().then(() => container.register(script).catch((err: unknown) => console.error('Service worker registration failed with:', err)));
}

/** The worker's registration as a set-up step of the app; none when `enabled` is false (a development build). */
export function provideServiceWorkerRegistration(script: string, options: { enabled: boolean; ready: () => Promise<unknown> }): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (options.enabled) registerServiceWorker(script, options.ready);
  });
}
