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
import { MonthYearForm } from '../../app/reports/month-year-form.component';
import { dayText } from '../../app/reports/months';
import { LaporanBulanan, TIDAK_DITEMUKAN, firstRecord } from '../../app/reports/laporan-bulanan';
import { fieldText, isRecord } from '../../app/store/records';

/** One day of the monthly status, shown as the service words it. */
export interface StatusPresensiEntry {
  tanggal_presensi?: string;
  status_presensi?: string;
  jam_datang?: string;
  jam_pulang?: string;
  ket_status?: string;
  [extra: string]: unknown;
}

/** The employee's own attendance of one month: the two totals and each day. */
@Component({
  selector: 'page-lappersensi',
  templateUrl: './lappersensi.page.html',
  styleUrl: './lappersensi.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, MonthYearForm],
})
export class LappersensiPage extends LaporanBulanan {
  /** The first element of the last answer with data. */
  readonly result = signal<Record<string, unknown> | null>(null);
  readonly hari = signal<StatusPresensiEntry[]>([]);

  readonly judul = computed(() => `Laporan Presensi Pegawai Bulan ${this.judulBulan()} Tahun ${this.judulTahun()}`);
  readonly teks = fieldText;
  readonly tanggal = dayText;

  gocari(): void {
    const { bulan, tahun } = this.pilihan();
    const loading = this.dialogs.loading('Please wait...');
    this.auth.getstatuspresensi(bulan, tahun, this.nopeg).then(
      (answer: unknown) => {
        try {
          const first = firstRecord(answer);
          if (first['status'] === TIDAK_DITEMUKAN) {
            loading.dismiss();
            this.tidakDitemukan();
            return;
          }
          const days = first['status_presensi'];
          this.result.set(first);
          this.hari.set(Array.isArray(days) ? days.filter(isRecord) : []);
          this.lappresensi.set(true);
          loading.dismiss();
        } catch {
          loading.dismiss();
          console.log('JSON parsing error');
        }
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }
}
