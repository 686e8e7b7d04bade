import { ApplicationRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { creatingScreen, nextTask } from './ionic-setup';

/** The screen hooks the navigation stack calls on a screen's instance. */
const LIFECYCLES = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

/**
 * Puts Angular screens into the toolkit's navigation stack: the stack hands
 * over a screen class and its parameters, gets the screen's element, and
 * later takes it away again. Parameters are set on the instance under their
 * names; the stack's events call the screen's hooks of the same names.
 */
export function screenDelegate(environmentInjector: EnvironmentInjector, elementInjector: Injector, appRef: ApplicationRef): FrameworkDelegate {
  const shown = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  return {
    async attachViewToDom(container, component, params, cssClasses) {
      // The screen is built in pieces, its own toolkit elements defined last (see creatingScreen).
      const { created: ref, held, settle } = creatingScreen(() =>
        createComponent(component as Type<unknown>, { environmentInjector, elementInjector }),
      );
      const instance = ref.instance as Record<string, unknown>;
      if (params) Object.assign(instance, params);
      const host = ref.location.nativeElement as HTMLElement;
      for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
      const unbinds = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map((name) => {
        const handler = (ev: Event) => (instance[name] as (detail: unknown) => void)((ev as CustomEvent).detail);
        host.addEventListener(name, handler);
        return () => host.removeEventListener(name, handler);
      });
      container.appendChild(host);
      appRef.attachView(ref.hostView);
      // Bindings apply before the stack reads the new element; for a screen
      // built in pieces, in the next task.
      if (held > 0) await nextTask();
      ref.changeDetectorRef.detectChanges();
      shown.set(host, { ref, unbind: () => unbinds.forEach((unbind) => unbind()) });
      await settle();
      return host;
    },
    removeViewFromDom(_container, host: HTMLElement) {
      const entry = shown.get(host);
      if (entry) {
        entry.ref.destroy();
        entry.unbind();
        shown.delete(host);
      }
      return Promise.resolve();
    },
  };
}
