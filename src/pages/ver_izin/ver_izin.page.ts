import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppConfig } from '../../app/api/app.config';
import { AuthService } from '../../app/api/auth.service';
import { unreadable } from '../../app/api/reader';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { FullPhotoComponent } from '../../app/letters/full-photo.component';
import { SuratKeteranganEntry } from '../../app/letters/surat';
import { DialogService } from '../../app/shell/dialog.service';
import { NavService } from '../../app/shell/nav.service';
import { fieldText } from '../../app/store/records';
import { photoAddress, letterPeriod } from './letter-period';

export type Decision = 'terima' | 'tolak';

/**
 * One waiting letter with its photo (a tap shows it whole), approved or rejected by the supervisor.
 * A rejection reason typed here stays with the screen: a later decision from
 * the same screen sends it again.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-ver-izin',
  templateUrl: './ver_izin.page.html',
  styleUrl: './ver_izin.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, FullPhotoComponent],
})
export class Ver_izinPage {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  private readonly config = inject(AppConfig);

  /** The letter, handed over by the list. */
  datadetail: SuratKeteranganEntry | null = null;
  /** The supervisor's rejection reason. */
  alasan = '';

  get foto(): string {
    return photoAddress(this.datadetail?.foto, this.config.apiBaseURL);
  }

  get period(): string {
    return letterPeriod(this.datadetail?.tglawal, this.datadetail?.tglakhir);
  }

  verifikasi(): void {
    this.dialogs.alert({
      message: 'Apakah anda yakin akan menyetujui data ini ?',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.goProses('terima') }],
    });
  }

  tolak(): void {
    this.dialogs.alert({
      title: 'Alasan',
      message: 'Silahkan masukkan alasan penolakan!',
      inputs: [{ name: 'alasan', placeholder: 'Title' }],
      buttons: [
        { text: 'Batal' },
        {
          text: 'Kirim',
          handler: (values) => {
            this.alasan = fieldText(values['alasan']);
            this.goProses('tolak');
          },
        },
      ],
    });
  }

  goProses(cmd: Decision): void {
    const loading = this.dialogs.loading('Loading,...');
    this.auth
      .PostProsesSuratKeterangan(cmd, fieldText(this.datadetail?.pegawai_nip), fieldText(this.datadetail?.gencode), this.alasan)
      .then(
        (answer) => {
          loading.dismiss();
          if (answer === unreadable) return;
          this.dialogs.alert({ title: answer.status, message: fieldText(answer.pesan), buttons: [{ text: 'Oke' }] });
          // Back to the list, popping only what is above it: the supervisor may have gone back already.
          if (answer.status === 'success') void this.nav.backTo('Ver_izinnotif');
        },
        (err: unknown) => {
          loading.dismiss();
          this.errors.handleapp(err);
        },
      );
  }
}
