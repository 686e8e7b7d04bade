import { Component, computed, signal } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MonthYearForm } from '../../app/reports/month-year-form.component';
import { MonthlyReportScreen, NOT_FOUND, firstRecord } from '../../app/reports/monthly-report';
import { fieldText, isRecord } from '../../app/store/records';

/** One line of the recap: what it counts, as the service words it, and the total. */
export interface RekapPresensiEntry {
  ket?: string;
  total?: number | string;
  [extra: string]: unknown;
}

/** The employee's month summed up, one line per item in the service's order. */
@Component({
  selector: 'page-laporan',
  templateUrl: './laporan.page.html',
  styleUrl: './laporan.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    MonthYearForm,
  ],
})
export class LaporanPage extends MonthlyReportScreen {
  readonly recapLines = signal<RekapPresensiEntry[]>([]);
  readonly heading = computed(() => `Laporan Rekap Presensi Bulan ${this.shownMonth()} ${this.shownYear()}`);
  readonly fieldText = fieldText;

  gocari(): void {
    const { bulan, tahun } = this.chosenPeriod();
    const loading = this.dialogs.loading('Loading...', 'bubbles');
    this.auth.GetRekapPresensiv2(bulan, tahun, this.nopeg).then(
      (answer: unknown) => {
        loading.dismiss();
        try {
          const first = firstRecord(answer);
          if (first['status'] === NOT_FOUND) {
            this.showNotFound();
            return;
          }
          const lines = first['rekap_presensi'];
          this.recapLines.set(Array.isArray(lines) ? lines.filter(isRecord) : []);
          this.lappresensi.set(true);
        } catch {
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
