/*
 * Draws what surrounds every screen and offers the links that the account's role may open. The
 * account signal of ConsoleApi drives it all: while it is null the router outlet stands alone, so
 * the login has no menu, and once a login or a resumed session sets it the frame appears. Logging
 * out, or a 401 during a session, clears the signal and the frame goes by itself. Each branch of
 * the template has its own outlet, as one branch is drawn at a time.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonApp, IonButtons, IonContent, IonHeader, IonMenu, IonMenuButton, IonSplitPane, IonTitle, IonToolbar } from '@ionic/angular';
import { ConsoleApi } from './api';

/**
 * The roles here hide links and block nothing: the guards in routes.ts do that, so a change of
 * roles has to be made in both places or a link leads back to the recap.
 */
const LINKS = [
  { path: '/rekap', text: 'Rekap Bulanan', roles: ['admin', 'kepegawaian', 'pimpinan'] },
  { path: '/libur', text: 'Hari Libur', roles: ['admin', 'kepegawaian'] },
  { path: '/pegawai', text: 'Pegawai', roles: ['admin', 'kepegawaian'] },
  { path: '/surat', text: 'Surat', roles: ['admin', 'kepegawaian'] },
  { path: '/log', text: 'Log', roles: ['admin'] },
] as const;

const ROLE_NAMES = { admin: 'Admin', kepegawaian: 'Kepegawaian', pimpinan: 'Pimpinan' } as const;

/** The console's frame: the menu beside the screen on a wide screen, behind a button on a narrow one. */
@Component({
  selector: 'k-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive, IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton],
  template: `
    <ion-app>
      @if (api.account(); as akun) {
        <ion-split-pane contentId="isi" when="md">
          <ion-menu contentId="isi" menuId="utama" type="overlay">
            <ion-header><ion-toolbar color="primary"><ion-title>Konsol Kepegawaian</ion-title></ion-toolbar></ion-header>
            <ion-content>
              <nav aria-label="Menu utama" class="menu">
                @for (link of links(); track link.path) {
                  <a [routerLink]="link.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{ link.text }}</a>
                }
              </nav>
              <div class="who">
                <p><strong>{{ akun.nama }}</strong><br />{{ roleName(akun.peran) }}@if (akun.unit) {<br />{{ akun.unit }}}</p>
                <button type="button" class="k secondary" (click)="api.logout()">Keluar</button>
              </div>
            </ion-content>
          </ion-menu>
          <div class="ion-page" id="isi">
            <ion-header><ion-toolbar>
              <ion-buttons slot="start"><ion-menu-button aria-label="Buka menu"></ion-menu-button></ion-buttons>
              <ion-title>Sorvani · Kabupaten Varlona</ion-title>
            </ion-toolbar></ion-header>
            <ion-content><main><router-outlet /></main></ion-content>
          </div>
        </ion-split-pane>
      } @else {
        <ion-content><main><router-outlet /></main></ion-content>
      }
    </ion-app>
  `,
  styles: `
    .menu { display: flex; flex-direction: column; padding: 8px; }
    .menu a { padding: 12px 14px; border-radius: 6px; color: #1b1b1b; text-decoration: none; font-weight: 600; }
    .menu a.active { background: #e8f3ec; color: #0f3d20; }
    .menu a:hover { background: #f1f1f1; }
    .who { padding: 8px 22px; }
  `,
})
export class ConsoleRoot {
  readonly api = inject(ConsoleApi);
  /**
   * Worked out again when the account changes. Without an account the list is empty; 'kepegawaian'
   * gets four links, 'pimpinan' just the recap. The cast is there because each roles list is a
   * tuple of literals, whose includes would not take any role.
   */
  readonly links = computed(() => {
    const role = this.api.account()?.peran;
    return LINKS.filter((l) => role !== undefined && (l.roles as readonly string[]).includes(role));
  });
  /**
   * The parameter's type comes from the keys of ROLE_NAMES, so a role added to Account needs a
   * name there too.
   */
  roleName(role: keyof typeof ROLE_NAMES): string {
    return ROLE_NAMES[role];
  }
}
