import { Injectable, inject } from '@angular/core';
import { IonNav, MenuController } from '@ionic/angular/standalone';
import { ScreenKey, loadScreen } from './screens';

export type NavParams = Record<string, unknown>;

/**
 * The one navigation stack and the side menu. Root screens replace the whole
 * stack; every other screen is pushed and left with back. Parameters are set
 * on the new screen's instance under their names.
 */
export abstract class NavService {
  abstract setRoot(screen: ScreenKey, params?: NavParams): Promise<void>;
  abstract push(screen: ScreenKey, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  abstract openMenu(): Promise<void>;
  abstract closeMenu(): Promise<void>;
  abstract setMenuSwipe(enabled: boolean): Promise<void>;
}

@Injectable()
export class IonicNavService extends NavService {
  private readonly menu = inject(MenuController);
  private nav?: IonNav;
  private readonly pending: (() => void)[] = [];

  /** Called by the shell once its ion-nav exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
    for (const run of this.pending.splice(0)) run();
  }

  private withNav<T>(action: (nav: IonNav) => Promise<T>): Promise<void> {
    return new Promise((resolve, reject) => {
      const run = () => action(this.nav!).then(() => resolve(), reject);
      if (this.nav) run();
      else this.pending.push(run);
    });
  }

  setRoot(screen: ScreenKey, params?: NavParams): Promise<void> {
    return loadScreen(screen).then((page) => this.withNav((nav) => nav.setRoot(page, params, { animated: false })));
  }

  push(screen: ScreenKey, params?: NavParams): Promise<void> {
    return loadScreen(screen).then((page) => this.withNav((nav) => nav.push(page, params)));
  }

  pop(): Promise<void> {
    return this.withNav((nav) => nav.pop());
  }

  async openMenu(): Promise<void> {
    await this.menu.open('main');
  }

  async closeMenu(): Promise<void> {
    await this.menu.close('main');
  }

  async setMenuSwipe(enabled: boolean): Promise<void> {
    await this.menu.swipeGesture(enabled, 'main');
  }
}
