import type { ParamsArg, RootScreenKey, ScreenKey } from './screen-params';

export type { ParamsArg, RootScreenKey, ScreenKey, ScreenParams } from './screen-params';

/**
 * The one navigation stack and the side menu, as the screens see it. Root
 * screens replace the whole stack; every other screen is pushed and left with
 * back. Parameters are set on the new screen's instance under their names and
 * are checked against the screen's entry in `ScreenParams`.
 *
 * This file knows the screens by key alone: the shell binds it to the
 * registry (IonicNavService), so a page that navigates imports no other page.
 */
export abstract class NavService {
  abstract setRoot<K extends RootScreenKey>(screen: K, ...params: ParamsArg<K>): Promise<void>;
  abstract push<K extends ScreenKey>(screen: K, ...params: ParamsArg<K>): Promise<void>;
  abstract pop(): Promise<void>;
  /**
   * Goes back to the topmost screen of `screen`, popping only what is above
   * it; nothing when it is on top or no longer in the stack.
   */
  abstract backTo(screen: ScreenKey): Promise<void>;
  /**
   * The phone's back key: closes the side menu when it is open, otherwise goes
   * back one screen like the title bar's back control. A root screen stays.
   */
  abstract back(): Promise<void>;
  abstract openMenu(): Promise<void>;
  abstract closeMenu(): Promise<void>;
  abstract setMenuSwipe(enabled: boolean): Promise<void>;
  /**
   * Builds a root screen that is about to be shown, unseen, so that the
   * `setRoot` that follows shows it at once; its creation (timers, platform
   * calls, the store) still happens then.
   */
  abstract buildAhead(screen: RootScreenKey): Promise<void>;
}
