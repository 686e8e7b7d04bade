import { ApplicationRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { creatingScreen, nextTask } from './ionic-setup';

/** The screen hooks the navigation stack calls on a screen's instance. */
const LIFECYCLES = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

/**
 * A screen whose creation does more than build its view (timers, platform
 * calls, reading the store): that work goes into `screenCreated`, which runs
 * when the stack puts the screen on the page, after its parameters are set.
 * So a screen built ahead (`ScreenDelegate.buildAhead`) starts nothing until it
 * is shown, and reads the store as it is then.
 */
export interface ScreenCreated {
  screenCreated(): void;
}

/** Calls a screen instance's `screenCreated`, if it has one. */
export function screenCreated(instance: unknown): void {
  const hook = (instance as Partial<ScreenCreated> | null)?.screenCreated;
  if (typeof hook === 'function') hook.call(instance);
}

export interface ScreenDelegate extends FrameworkDelegate {
  /**
   * Builds a screen that is about to be shown, unseen, in the stack's
   * element: Angular builds its view and the toolkit's elements draw
   * themselves, so that showing it later costs only its entry. The next time
   * the stack asks for that screen class it gets this one.
   */
  buildAhead(container: HTMLElement, component: Type<unknown>): Promise<void>;
}

/**
 * Puts Angular screens into the toolkit's navigation stack: the stack hands
 * over a screen class and its parameters, gets the screen's element, and
 * later takes it away again. Parameters are set on the instance under their
 * names; the stack's events call the screen's hooks of the same names
 * (`ionViewDidEnter` in the task after the event, see below).
 */
export function screenDelegate(environmentInjector: EnvironmentInjector, elementInjector: Injector, appRef: ApplicationRef): ScreenDelegate {
  const shown = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  /** Screens built ahead, by class, until the stack asks for them. */
  const ahead = new Map<unknown, Promise<ComponentRef<unknown>>>();

  /** Creates the screen, puts its element on the page with `place`, and draws it. */
  async function build(component: Type<unknown>, place: (host: HTMLElement) => void, created: (instance: unknown) => void) {
    // The screen is built in pieces, its own toolkit elements defined last (see creatingScreen).
    const { created: ref, held, settle } = creatingScreen(() => createComponent(component, { environmentInjector, elementInjector }));
    try {
      created(ref.instance);
      place(ref.location.nativeElement as HTMLElement);
      appRef.attachView(ref.hostView);
      // Bindings apply before the stack reads the new element; for a screen
      // built in pieces, in the next task.
      if (held > 0) await nextTask();
      ref.changeDetectorRef.detectChanges();
      await settle();
      return ref;
    } catch (err) {
      // A screen that failed to build leaves nothing behind: no element, no view checked on every change.
      ref.destroy();
      (ref.location.nativeElement as HTMLElement).remove();
      throw err;
    }
  }

  return {
    async buildAhead(container, component) {
      let building = ahead.get(component);
      if (!building) {
        building = build(
          component,
          (host) => {
            // Laid out as it will be shown, beneath the screen on top, hidden from sight, taps and screen readers.
            host.classList.add('ion-page');
            host.style.visibility = 'hidden';
            host.inert = true;
            container.prepend(host);
          },
          () => undefined,
        );
        building.catch(() => ahead.delete(component));
        ahead.set(component, building);
      }
      await building;
    },

    async attachViewToDom(container, component, params, cssClasses) {
      const setUp = (instance: unknown) => {
        if (params) Object.assign(instance as object, params);
        screenCreated(instance);
      };
      // The stack's classes come before the element is shown (they keep it invisible until its entry).
      const classed = (host: HTMLElement) => {
        for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
        return host;
      };
      // Taken once; a screen whose building ahead failed is built anew.
      const pending = ahead.get(component);
      ahead.delete(component);
      const early = await pending?.catch(() => undefined);
      let ref: ComponentRef<unknown>;
      if (early) {
        ref = early;
        const host = ref.location.nativeElement as HTMLElement;
        setUp(ref.instance);
        classed(host).style.removeProperty('visibility');
        host.inert = false;
        if (host.parentElement !== container) container.appendChild(host);
        ref.changeDetectorRef.detectChanges();
      } else {
        ref = await build(component as Type<unknown>, (host) => container.appendChild(classed(host)), setUp);
      }
      const instance = ref.instance as Record<string, unknown>;
      const host = ref.location.nativeElement as HTMLElement;
      // The entry's hook runs once the frame that shows the screen is drawn, so
      // that what it starts (its loads) does not hold that frame up; a later
      // hook runs a pending entry first, so the hooks keep the stack's order.
      let entry: { run: () => void; timer: ReturnType<typeof setTimeout> } | undefined;
      const enter = () => {
        if (!entry) return;
        clearTimeout(entry.timer);
        const { run } = entry;
        entry = undefined;
        run();
      };
      const unbinds = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map((name) => {
        const hook = (ev: Event) => (instance[name] as (detail: unknown) => void)((ev as CustomEvent).detail);
        const handler = (ev: Event) => {
          enter();
          if (name === 'ionViewDidEnter') entry = { run: () => hook(ev), timer: setTimeout(enter) };
          else hook(ev);
        };
        host.addEventListener(name, handler);
        return () => host.removeEventListener(name, handler);
      });
      // A screen taken away before its pending entry ran does not start it any more.
      const unbind = () => {
        if (entry) clearTimeout(entry.timer);
        entry = undefined;
        unbinds.forEach((remove) => remove());
      };
      shown.set(host, { ref, unbind });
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
