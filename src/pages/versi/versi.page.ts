import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppConfig } from '../../app/api/app.config';
import { AppLinks } from '../../app/platform/platform';
import { NavService } from '../../app/shell/nav.service';

/**
 * Holds the user while the attendance service demands a newer application:
 * nothing but the way to the store listing. No menu, no way back.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-versi',
  templateUrl: './versi.page.html',
  styleUrl: './versi.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class VersiPage {
  private readonly config = inject(AppConfig);
  private readonly links = inject(AppLinks);
  private readonly nav = inject(NavService);

  constructor() {
    void this.nav.setMenuSwipe(false);
  }

  /** Opens the application's listing in the phone's app store. */
  update(event?: Event): void {
    event?.preventDefault();
    this.links.openExternal(this.config.storeListingURL);
  }
}
