import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { AttendanceScreen } from '../../app/attendance/attendance-screen';
import { AutotimeNotice } from '../../app/attendance/autotime-notice';
import { PerekamanRecord, makePerekaman, readPerekamanList, writePerekamanList } from '../../app/attendance/perekaman';
import { isExempt, officeRadiusText } from '../../app/attendance/radius-rules';
import { Fix } from '../../app/platform/platform';
import { LoadingHandle } from '../../app/shell/dialog.service';
import { StoreKey } from '../../app/store/local-store';

export const NOT_SAVED = 'Data presensi tidak tersimpan di perangkat, silahkan coba lagi!';

/**
 * Offline attendance: the same readiness and radius checks as online, twice
 * (before and after the confirmation), ending in a record kept on the phone
 * for the upload screen.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-ofline',
  templateUrl: './ofline.page.html',
  styleUrl: './ofline.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    AutotimeNotice,
  ],
})
export class OflinePage extends AttendanceScreen {
  /** The main office's radius as one text, "1.5 Km". */
  readonly radiuskantor = this.dataradius ? officeRadiusText(this.dataradius.radius) : '';
  /** The records of this visit's list, loaded at the first tap of the button. */
  dataperekaman: PerekamanRecord[] = [];

  constructor() {
    super();
    addIcons({ refresh });
    this.statuscek = 'load';
  }

  protected located(fix: Fix, sts: string): void {
    this.showDistance(fix);
    if (sts === 'simpan') this.firstCheck();
  }

  /** The button. */
  presensi(): void {
    if (!this.mayRecord()) return;
    if (this.dataperekaman.length === 0) this.dataperekaman = readPerekamanList(this.store);
    this.cekgps('simpan');
  }

  /** The check before the confirmation: exemption, main office (distance < radius), extra offices. */
  private firstCheck(): void {
    if (isExempt(this.isbypass) || this.insideMainOffice('offline')) return this.inradius();
    this.cekradiusmulti(0, false, () => this.inradius(), () => this.diluarradius());
  }

  inradius(): void {
    this.dialogs.alert({
      title: 'Presensi Offline',
      message: 'Apakah anda yakin ingin melakukan presensi sekarang?',
      buttons: [
        { text: 'Tidak' },
        {
          text: 'Ya',
          handler: () => this.cekgpssimpan(this.showLoading()),
        },
      ],
    });
  }

  /**
   * The readiness flow again, on to the save-time check; the attempt's
   * indicator (`loading`) closes if it ends there.
   */
  cekgpssimpan(loading: LoadingHandle = this.showLoading()): void {
    this.readiness(
      () => this.cekradiussingelsimpan(loading),
      () => loading.dismiss(),
    );
  }

  /** The check after the confirmation, from a fresh fix. */
  cekradiussingelsimpan(loading: LoadingHandle = this.showLoading()): void {
    void this.takeFix(loading).then((fix) => {
      if (!fix) return;
      this.showDistance(fix);
      if (isExempt(this.isbypass) || this.insideMainOffice('offline')) return this.SimpanData(loading);
      this.cekradiusmultisimpan(0, false, loading);
    });
  }

  /** The save-time extra-office search, one office at a time. */
  cekradiusmultisimpan(index: number, found: boolean, loading: LoadingHandle = this.showLoading()): void {
    this.cekradiusmulti(index, found, () => this.SimpanData(loading), () => this.diluarradius(loading), loading);
  }

  /** Builds the record from a fresh fix and a fresh clock check, and stores the whole list. */
  SimpanData(loading: LoadingHandle = this.showLoading()): void {
    void this.fixForSave(loading).then((fix) => {
      if (!fix) return;
      this.queryAutoTime((automatic) => {
        if (!this.autozone() || !automatic) {
          loading.dismiss();
          return this.notsecure();
        }
        const record = makePerekaman(this.store.read(StoreKey.nopeg) ?? '', fix, this.versiapp(), new Date());
        const list = [...this.dataperekaman, record];
        loading.dismiss();
        writePerekamanList(this.store, list).then(
          () => {
            this.dataperekaman = list;
            this.dialogs.alert({
              title: 'Success',
              subTitle: 'Terimakasih telah melakukan Presensi melalui Aplikasi Sorvani!',
              buttons: [{ text: 'OK', handler: () => this.close() }],
            });
          },
          () => {
            this.dialogs.alert({ title: 'Gagal', message: NOT_SAVED, buttons: [{ text: 'Oke' }] });
          },
        );
      });
    });
  }
}
