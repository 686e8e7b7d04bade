/*
 * Shows one month's attendance recap of one employee. A search takes the chosen period from the
 * base class, asks the service for that month, and puts the lines of the answer into a signal
 * before raising the inherited flag that a report is there. The heading is derived from the
 * inherited shown month and year, so it follows them without being set here.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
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
} from '@ionic/angular';
import type { RekapPresensiEntry } from '../../app/api/answers';
import { unreadable } from '../../app/api/reader';
import { MonthYearForm } from '../../app/reports/month-year-form.component';
import { MonthlyReportScreen, NOT_FOUND } from '../../app/reports/monthly-report';
import { fieldText } from '../../app/store/records';

/** One line of the recap: what it counts, as the service words it, and the total. */
export type { RekapPresensiEntry };

/** The employee's month summed up, one line per item in the service's order. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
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
      (answer) => {
        // Dismissed before the answer is looked at, so the early returns below cannot leave the
        // indicator on screen.
        loading.dismiss();
        if (answer === unreadable) return;
        const first = answer[0];
        if (first.status === NOT_FOUND) {
          this.showNotFound();
          return;
        }
        // An answer without the list gives an empty recap, which also clears the lines of an
        // earlier month.
        this.recapLines.set(first.rekap_presensi ?? []);
        this.lappresensi.set(true);
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }
}
