/*
 * Shows one employee's attendance for one month, day by day. A search sends the inherited period
 * and employee number to the service, then fills two signals from the first element of the answer:
 * the whole element, and its list of days. The inherited flag is raised last, when both are in
 * place.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { StatusPresensiEntry } from '../../app/api/answers';
import { unreadable } from '../../app/api/reader';
import { MonthYearForm } from '../../app/reports/month-year-form.component';
import { dayText } from '../../app/reports/months';
import { MonthlyReportScreen, NOT_FOUND } from '../../app/reports/monthly-report';
import { fieldText } from '../../app/store/records';

/** One day of the monthly status, shown as the service words it. */
export type { StatusPresensiEntry };

/** The employee's own attendance of one month: the two totals and each day. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-lappersensi',
  templateUrl: './lappersensi.page.html',
  styleUrl: './lappersensi.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, MonthYearForm],
})
export class LappersensiPage extends MonthlyReportScreen {
  /** The first element of the last answer with data. */
  readonly result = signal<Record<string, unknown> | null>(null);
  readonly days = signal<StatusPresensiEntry[]>([]);

  /**
   * Built from the shown month and year, which the base class keeps apart from the period handed
   * out by chosenPeriod.
   */
  readonly heading = computed(() => `Laporan Presensi Pegawai Bulan ${this.shownMonth()} Tahun ${this.shownYear()}`);
  readonly fieldText = fieldText;
  readonly tanggal = dayText;

  gocari(): void {
    const { bulan, tahun } = this.chosenPeriod();
    const loading = this.dialogs.loading('Please wait...');
    this.auth.getstatuspresensi(bulan, tahun, this.nopeg).then(
      (answer) => {
        loading.dismiss();
        // An unreadable answer changes no signal, so whatever an earlier search put there stays.
        if (answer === unreadable) return;
        const first = answer[0];
        if (first.status === NOT_FOUND) {
          this.showNotFound();
          return;
        }
        // Both signals come from the same element and are set together, so the totals and the days
        // belong to one month. A missing day list becomes an empty one instead of leaving the last
        // month's days.
        this.result.set(first);
        this.days.set(first.status_presensi ?? []);
        this.lappresensi.set(true);
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }
}
