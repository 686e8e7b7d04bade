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
import { MonthlyReportScreen, NOT_FOUND, firstRecord } from '../../app/reports/monthly-report';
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
export class LappersensiPage extends MonthlyReportScreen {
  /** The first element of the last answer with data. */
  readonly result = signal<Record<string, unknown> | null>(null);
  readonly days = signal<StatusPresensiEntry[]>([]);

  readonly heading = computed(() => `Laporan Presensi Pegawai Bulan ${this.shownMonth()} Tahun ${this.shownYear()}`);
  readonly fieldText = fieldText;
  readonly tanggal = dayText;

  gocari(): void {
    const { bulan, tahun } = this.chosenPeriod();
    const loading = this.dialogs.loading('Please wait...');
    this.auth.getstatuspresensi(bulan, tahun, this.nopeg).then(
      (answer: unknown) => {
        try {
          const first = firstRecord(answer);
          if (first['status'] === NOT_FOUND) {
            loading.dismiss();
            this.showNotFound();
            return;
          }
          const days = first['status_presensi'];
          this.result.set(first);
          this.days.set(Array.isArray(days) ? days.filter(isRecord) : []);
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
