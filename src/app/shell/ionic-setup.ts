import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * The screen toolkit's set-up without its Angular wrapper package, which holds
 * every wrapper in one module and, through it, Angular's router: the shell
 * and the login screen use the toolkit's elements directly, so that the first
 * load holds only the elements the login screen shows. The other screens use
 * the wrappers, loaded with the first of them.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The elements are the custom-elements build: nothing waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** Defines the toolkit's elements a template uses; defining one twice does nothing. */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of defines) define();
}
