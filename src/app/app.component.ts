import {
  ChangeDetectionStrategy,
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { BackKey, DeviceInfo } from './platform/platform';
import { DialogService } from './shell/dialog.service';
import { defineElements, nextTask } from './shell/ionic-setup';
import { screenDelegate } from './shell/screen-delegate';
import { clearKeepingOfflineRecords } from './shell/logout';
import { IonicNavService, NavElement } from './shell/ionic-nav.service';
import { NavService } from './shell/nav.service';
import { LocalStore, StoreKey } from './store/local-store';

/** The toolkit's element types of the shell's own template, defined in a task after its start. */
export const SHELL_ELEMENTS: readonly (() => void)[] = [defineApp, defineNav];

/**
 * The shell: the one navigation stack, the side menu and the logout. The side
 * menu is put on the page once its elements have loaded (see IonicNavService).
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-root',
  templateUrl: './app.component.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp implements OnInit {
  private readonly device = inject(DeviceInfo);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(DialogService);
  private readonly backKey = inject(BackKey);
  private readonly ionicNav = inject(IonicNavService, { optional: true });
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);

  readonly versiapp = signal('');
  readonly menuShown = signal(false);

  @ViewChild('nav', { static: true }) set navElement(ref: ElementRef<NavElement> | undefined) {
    const nav = ref?.nativeElement;
    const ionicNav = this.ionicNav;
    if (!nav || !ionicNav) return;
    // The app's and the stack's element types upgrade and draw themselves in a
    // task after the shell's start, which is the longest of the first load; the
    // stack takes screens once it is defined (the first one comes a task later).
    void nextTask().then(() => {
      defineElements(...SHELL_ELEMENTS);
      const delegate = screenDelegate(this.environment, this.injector, this.appRef);
      nav.delegate = delegate;
      ionicNav.attach(nav, delegate, () => {
        // On the page at once: the menu is opened right after.
        this.menuShown.set(true);
        this.appRef.tick();
      });
    });
  }

  ngOnInit(): void {
    this.backKey.listen(() => this.nav.back());
    void this.nav.setRoot('Login');
    this.device.getVersion().then(
      (version) => this.versiapp.set(version),
      () => undefined,
    );
  }

  biodata(): void {
    void this.nav.closeMenu();
    const page = this.store.read(StoreKey.stsnopeg) === 'nik' ? 'Biodatakontrak' : 'Biodata';
    void this.nav.push(page);
  }

  chooseSupervisor(): void {
    void this.nav.closeMenu();
    void this.nav.push('Verifikator');
  }

  logout(): void {
    this.dialogs.alert({
      title: 'Logout',
      message: 'Apakah anda ingin keluar ?',
      buttons: [
        { text: 'Cencel' },
        {
          text: 'OK',
          handler: () => {
            // A refused write-back goes to the debug log; the logout still ends on the login screen.
            void clearKeepingOfflineRecords(this.store)
              .catch((err) => console.error('Logout: the offline records could not be written back', err))
              .finally(() => {
                void this.nav.setRoot('Login');
                void this.nav.closeMenu();
              });
          },
        },
      ],
    });
  }
}
