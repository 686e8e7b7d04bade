import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NavService } from '../../app/shell/nav.service';

/** Chooses between attendance posted at once and attendance kept on the phone. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-rekamkehadiran',
  templateUrl: './rekamkehadiran.page.html',
  styleUrl: './rekamkehadiran.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class RekamkehadiranPage {
  private readonly nav = inject(NavService);

  online(): void {
    // Nothing follows the push, so its result is not awaited.
    void this.nav.push('Absen');
  }

  ofline(): void {
    void this.nav.push('Ofline');
  }
}
