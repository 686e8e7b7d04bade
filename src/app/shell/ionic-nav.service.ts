import { Injectable } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { nextTask } from './ionic-setup';
import type { ScreenDelegate } from './screen-delegate';
import { NavService } from './nav.service';
import type { ParamsArg, RootScreenKey, ScreenKey } from './screen-params';
import { loadScreen } from './screens';

/** The toolkit's navigation stack element. */
export type NavElement = Components.IonNav & HTMLElement;

type SideMenu = typeof import('./side-menu');

let firstShown: () => void = () => undefined;
/** Settles once the first screen is on the page; what is not needed for it waits for this. */
export const firstScreenShown = new Promise<void>((resolve) => (firstShown = resolve));

/**
 * The navigation on the toolkit's stack element, which the shell attaches;
 * screens are loaded through the registry by key.
 */
@Injectable()
export class IonicNavService extends NavService {
  private nav?: NavElement;
  private readonly pending: (() => void)[] = [];
  private menu: Promise<SideMenu> | null = null;
  private showMenu: () => void = () => undefined;
  private rooted = false;
  private delegate?: ScreenDelegate;

  /**
   * Called by the shell once its navigation element exists, with the delegate
   * that puts screens into it; `showMenu` puts the side menu on the page once
   * its elements are loaded.
   */
  attach(nav: NavElement, delegate: ScreenDelegate, showMenu: () => void): void {
    this.nav = nav;
    this.delegate = delegate;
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

  setRoot<K extends RootScreenKey>(screen: K, ...[params]: ParamsArg<K>): Promise<void> {
    // Every root but the login screen has the side menu: it loads beside the screen.
    if (screen !== 'Login') this.loadMenu().catch((err) => console.error('side menu', err));
    const first = !this.rooted;
    this.rooted = true;
    return loadScreen(screen)
      // The first screen starts in a task of its own, after the shell's.
      .then((page) => (first ? nextTask().then(() => page) : page))
      .then((page) => this.withNav((nav) => nav.setRoot(page, params, { animated: false })))
      .then(() => firstShown());
  }

  buildAhead(screen: RootScreenKey): Promise<void> {
    return loadScreen(screen).then((page) => this.withNav((nav) => this.delegate?.buildAhead(nav, page) ?? Promise.resolve()));
  }

  push<K extends ScreenKey>(screen: K, ...[params]: ParamsArg<K>): Promise<void> {
    return loadScreen(screen).then((page) => this.withNav((nav) => nav.push(page, params)));
  }

  pop(): Promise<void> {
    return this.withNav((nav) => nav.pop());
  }

  backTo(screen: ScreenKey): Promise<void> {
    return loadScreen(screen).then((page) =>
      this.withNav(async (nav) => {
        const length = await nav.getLength();
        for (let index = length - 1; index >= 0; index--) {
          if ((await nav.getByIndex(index))?.component !== page) continue;
          if (index < length - 1) await nav.popTo(index);
          return;
        }
      }),
    );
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
    if (await menuController.close('main')) return;
    // A tap on an entry while the menu still slides open: the toolkit drops a close
    // during its animation, and the menu would stay over the screen just opened.
    // The close follows the opening instead.
    const menu = await menuController.get('main');
    if (!menu || !menu.classList.contains('show-menu') || (await menu.isOpen())) return;
    await new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true }));
    await menuController.close('main');
  }

  /** Before the menu is loaded there is no swipe to switch: the menu comes with it off. */
  async setMenuSwipe(enabled: boolean): Promise<void> {
    if (!this.menu) return;
    const { menuController } = await this.menu;
    await menuController.swipeGesture(enabled, 'main');
  }
}
