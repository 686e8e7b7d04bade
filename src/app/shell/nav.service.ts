import { Injectable } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { nextTask } from './ionic-setup';
import { ScreenKey, loadScreen } from './screens';

export type NavParams = Record<string, unknown>;

/** The toolkit's navigation stack element. */
export type NavElement = Components.IonNav & HTMLElement;

/**
 * The one navigation stack and the side menu. Root screens replace the whole
 * stack; every other screen is pushed and left with back. Parameters are set
 * on the new screen's instance under their names.
 */
export abstract class NavService {
  abstract setRoot(screen: ScreenKey, params?: NavParams): Promise<void>;
  abstract push(screen: ScreenKey, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  /**
   * The phone's back key: closes the side menu when it is open, otherwise goes
   * back one screen like the title bar's back control. A root screen stays.
   */
  abstract back(): Promise<void>;
  abstract openMenu(): Promise<void>;
  abstract closeMenu(): Promise<void>;
  abstract setMenuSwipe(enabled: boolean): Promise<void>;
}

type SideMenu = typeof import('./side-menu');

let firstShown: () => void = () => undefined;
/** Settles once the first screen is on the page; what is not needed for it waits for this. */
export const firstScreenShown = new Promise<void>((resolve) => (firstShown = resolve));

@Injectable()
export class IonicNavService extends NavService {
  private nav?: NavElement;
  private readonly pending: (() => void)[] = [];
  private menu: Promise<SideMenu> | null = null;
  private showMenu: () => void = () => undefined;
  private rooted = false;

  /**
   * Called by the shell once its navigation element exists; `showMenu` puts
   * the side menu on the page once its elements are loaded.
   */
  attach(nav: NavElement, showMenu: () => void): void {
    this.nav = nav;
    this.showMenu = showMenu;
    for (const run of this.pending.splice(0)) run();
  }

  private withNav<T>(action: (nav: NavElement) => Promise<T>): Promise<void> {
    return new Promise((resolve, reject) => {
      const run = () => action(this.nav!).then(() => resolve(), reject);
      if (this.nav) run();
      else this.pending.push(run);
    });
  }

  /** The side menu, loaded the first time it is wanted. */
  private loadMenu(): Promise<SideMenu> {
    if (!this.menu) {
      const loading = import('./side-menu').then((menu) => {
        this.showMenu();
        return menu;
      });
      loading.catch(() => (this.menu = null));
      this.menu = loading;
    }
    return this.menu;
  }

  setRoot(screen: ScreenKey, params?: NavParams): Promise<void> {
    const first = !this.rooted;
    this.rooted = true;
    // Every root but the login screen has the side menu: it loads beside the screen.
    if (screen !== 'Login') this.loadMenu().catch((err) => console.error('side menu', err));
    return loadScreen(screen)
      // The first screen starts in a task of its own, after the shell's.
      .then((page) => (first ? nextTask().then(() => page) : page))
      .then((page) => this.withNav((nav) => nav.setRoot(page, params, { animated: false })))
      .then(() => firstShown());
  }

  push(screen: ScreenKey, params?: NavParams): Promise<void> {
    return loadScreen(screen).then((page) => this.withNav((nav) => nav.push(page, params)));
  }

  pop(): Promise<void> {
    return this.withNav((nav) => nav.pop());
  }

  async back(): Promise<void> {
    if (this.menu) {
      const { menuController } = await this.menu;
      if (await menuController.isOpen('main')) {
        await menuController.close('main');
        return;
      }
    }
    const nav = this.nav;
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  async openMenu(): Promise<void> {
    const { menuController } = await this.loadMenu();
    await menuController.open('main');
  }

  async closeMenu(): Promise<void> {
    if (!this.menu) return;
    const { menuController } = await this.menu;
    await menuController.close('main');
  }

  /** Before the menu is loaded there is no swipe to switch: the menu comes with it off. */
  async setMenuSwipe(enabled: boolean): Promise<void> {
    if (!this.menu) return;
    const { menuController } = await this.menu;
    await menuController.swipeGesture(enabled, 'main');
  }
}
