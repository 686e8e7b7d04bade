import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, InjectionToken, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';

/** The toolkit's settings, for what of the toolkit's Angular side loads later (see ionic-controllers.ts). */
export const IONIC_CONFIG = new InjectionToken<IonicConfig>('the toolkit\'s settings');

/**
 * The screen toolkit's set-up without its Angular wrapper package, which holds
 * every wrapper in one module and, through it, Angular's router: the shell
 * and the login screen use the toolkit's elements directly, so that the first
 * load holds only the elements the login screen shows. The other screens use
 * the wrappers, loaded with the first of them.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_CONFIG, useValue: config },
    provideAppInitializer(() => {
      // The elements are the custom-elements build: nothing waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** The definitions asked for while a screen is being created (see `creatingScreen`), or null. */
let deferred: (() => void)[] | null = null;

/**
 * Defines the toolkit's elements a template uses; defining one twice does
 * nothing. While the navigation stack creates a screen, the definitions wait
 * until Angular has built the screen (see `creatingScreen`).
 */
export function defineElements(...defines: (() => void)[]): void {
  if (deferred) deferred.push(...defines);
  else for (const define of defines) define();
}

/** A turn of the event loop: the phone paints and handles input between two pieces of work. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}

/**
 * Builds a screen in pieces, so that no piece keeps the phone busy for long:
 * `create` runs with the toolkit's definitions held back, so Angular builds the
 * screen's elements as plain ones; `settle` then defines them one at a time,
 * each in a task of its own, and each element type upgrades and draws itself
 * (its styles, its shadow content) in that task. The screen is still invisible
 * meanwhile: the stack shows it once `settle` is done.
 */
export function creatingScreen<T>(create: () => T): { created: T; held: number; settle: () => Promise<void> } {
  const outer = deferred;
  const own: (() => void)[] = [];
  deferred = own;
  let created: T;
  try {
    created = create();
  } finally {
    deferred = outer;
  }
  const settle = async () => {
    for (const define of own) {
      await nextTask();
      define();
    }
  };
  return { created, held: own.length, settle };
}

/**
 * Runs `run` once the phone has nothing more urgent to do (after the frames
 * already due are drawn), at the latest after `timeout` ms.
 */
export function whenIdle(run: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, Math.min(timeout, 200));
}
