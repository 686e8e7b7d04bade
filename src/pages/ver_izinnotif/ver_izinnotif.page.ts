import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { AuthService } from '../../app/api/auth.service';
import { listOf, unreadable } from '../../app/api/reader';
import { HandleErrorsModel, failureReason } from '../../app/handleerrors/handleerrors';
import { SuratKeteranganEntry } from '../../app/letters/surat';
import { DialogService } from '../../app/shell/dialog.service';
import { NavService } from '../../app/shell/nav.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, fieldText, readRecord } from '../../app/store/records';

/**
 * What a card says of its letter below the employee: the letter type and its days as
 * the service writes them ("Sakit, 04-01-2027 s/d 05-01-2027"; one day alone).
 */
export function letterLine(entry: Pick<SuratKeteranganEntry, 'stspengajuan' | 'tglawal' | 'tglakhir'>): string {
  const first = fieldText(entry.tglawal).trim();
  const last = fieldText(entry.tglakhir).trim();
  const days = last === '' || last === first ? first : `${first} s/d ${last}`;
  const type = fieldText(entry.stspengajuan).trim();
  return type === '' ? days : days === '' ? type : `${type}, ${days}`;
}

/** The letters waiting for this supervisor, fetched afresh each time the screen comes into view. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-ver-izinnotif',
  templateUrl: './ver_izinnotif.page.html',
  styleUrl: './ver_izinnotif.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonIcon],
})
export class Ver_izinnotifPage {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);

  readonly letters = signal<SuratKeteranganEntry[]>([]);
  readonly letterLine = letterLine;
  /** Why the list could not be loaded; empty while it could. */
  readonly failure = signal('');

  constructor() {
    addIcons({ notificationsOutline });
  }

  /**
   * Ionic keeps a page alive beneath the ones pushed on it, so ngOnInit would not run again on
   * return from the detail. This hook does, and a letter decided there is asked for anew.
   */
  ionViewDidEnter(): void {
    this.loadLetters();
  }

  private loadLetters(): void {
    // Cleared before the request goes out, so that a refusal or an error leaves an empty list and
    // not the previous one.
    this.letters.set([]);
    this.failure.set('');
    const loading = this.dialogs.loading('Loading,...');
    const pegawai = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai);
    this.auth.getDaftarSuratKeterangan(fieldText(pegawai?.nip)).then(
      (answer) => {
        loading.dismiss();
        // An unreadable answer is tested first because it has no status to look at. Any status but
        // success leaves the list empty, without an alert.
        if (answer !== unreadable && answer.status === 'success') this.letters.set(listOf(answer.data));
      },
      (err: unknown) => {
        loading.dismiss();
        // The reason stays on the screen's own signal, while handleapp reports the same error to
        // the user.
        this.failure.set(failureReason(err));
        this.errors.handleapp(err);
      },
    );
  }

  detailsuratketerangan(entry: SuratKeteranganEntry): void {
    void this.nav.push('Ver_izin', { datadetail: entry });
  }
}
