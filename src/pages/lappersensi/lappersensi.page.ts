import { Component, computed, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { StatusPresensiEntry } from '../../app/api/answers';
import { unreadable } from '../../app/api/reader';
import { BulanTahunForm } from '../../app/reports/bulan-tahun-form.component';
import { tanggalHari } from '../../app/reports/bulan';
import { LaporanBulanan, TIDAK_DITEMUKAN } from '../../app/reports/laporan-bulanan';
import { fieldText } from '../../app/store/records';

/** One day of the monthly status, shown as the service words it. */
export type { StatusPresensiEntry };

/** The employee's own attendance of one month: the two totals and each day. */
@Component({
  selector: 'page-lappersensi',
  templateUrl: './lappersensi.page.html',
  styleUrl: './lappersensi.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, BulanTahunForm],
})
export class LappersensiPage extends LaporanBulanan {
  /** The first element of the last answer with data. */
  readonly result = signal<Record<string, unknown> | null>(null);
  readonly hari = signal<StatusPresensiEntry[]>([]);

  readonly judul = computed(() => `Laporan Presensi Pegawai Bulan ${this.judulBulan()} Tahun ${this.judulTahun()}`);
  readonly teks = fieldText;
  readonly tanggal = tanggalHari;

  gocari(): void {
    const { bulan, tahun } = this.pilihan();
    const loading = this.dialogs.loading('Please wait...');
    this.auth.getstatuspresensi(bulan, tahun, this.nopeg).then(
      (answer) => {
        loading.dismiss();
        if (answer === unreadable) return;
        const first = answer[0];
        if (first.status === TIDAK_DITEMUKAN) {
          this.tidakDitemukan();
          return;
        }
        this.result.set(first);
        this.hari.set(first.status_presensi ?? []);
        this.lappresensi.set(true);
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }
}
