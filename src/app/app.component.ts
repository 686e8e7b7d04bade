import { Component, OnInit, ViewChild, inject, signal } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { logOutOutline, peopleOutline, personCircleOutline } from 'ionicons/icons';
import { DeviceInfo } from './platform/platform';
import { DialogService } from './shell/dialog.service';
import { clearKeepingOfflineRecords } from './shell/logout';
import { IonicNavService, NavService } from './shell/nav.service';
import { LocalStore, StoreKey } from './store/local-store';

/** The shell: the one navigation stack, the side menu and the logout. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonFooter, IonNav],
})
export class MyApp implements OnInit {
  private readonly device = inject(DeviceInfo);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(DialogService);
  private readonly ionicNav = inject(IonicNavService, { optional: true });

  readonly versiapp = signal('');

  @ViewChild(IonNav, { static: true }) set navElement(nav: IonNav | undefined) {
    if (nav) this.ionicNav?.attach(nav);
  }

  constructor() {
    addIcons({ personCircleOutline, peopleOutline, logOutOutline });
  }

  ngOnInit(): void {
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

  pilihAtasan(): void {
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
