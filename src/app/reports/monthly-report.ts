import { Directive, inject, signal } from '@angular/core';
import { NOT_FOUND } from '../api/answer-words';
import { AuthService } from '../api/auth.service';
import { unreadable } from '../api/reader';
import { HandleErrorsModel } from '../handleerrors/handleerrors';
import { DialogService } from '../shell/dialog.service';
import { LocalStore, StoreKey } from '../store/local-store';
import { fieldText } from '../store/records';
import { monthName } from './months';

/** One selectable year of the `gettahun` answer. */
export interface TahunEntry {
  tahun: string;
  [extra: string]: unknown;
}

export { NOT_FOUND };

/**
 * What the two monthly report screens share: the month-and-year form's state,
 * the year list fetched once at creation, the heading set at each search and
 * the "no data" alert. Each screen adds its own request and display.
 */
@Directive()
export abstract class MonthlyReportScreen {
  protected readonly auth = inject(AuthService);
  protected readonly errors = inject(HandleErrorsModel);
  protected readonly dialogs = inject(DialogService);
  private readonly store = inject(LocalStore);

  /** The chosen month and year values; empty until chosen. */
  readonly bulan = signal('');
  readonly tahun = signal('');
  readonly years = signal<TahunEntry[]>([]);
  /** Whether the result block is shown. */
  readonly lappresensi = signal(false);
  readonly shownMonth = signal('');
  readonly shownYear = signal('');

  constructor() {
    this.auth.gettahun().then(
      (answer) => {
        if (answer === unreadable) return;
        this.years.set(answer[0].data.map((entry) => ({ ...entry, tahun: fieldText(entry.tahun) })));
      },
      (err: unknown) => this.errors.handleapp(err),
    );
  }

  /** The employee number the reports are asked for. */
  protected get nopeg(): string {
    return this.store.read(StoreKey.nopeg) ?? '';
  }

  /** Takes the chosen values and sets the heading from them at once, before any answer. */
  protected chosenPeriod(): { bulan: string; tahun: string } {
    const bulan = this.bulan();
    const tahun = this.tahun();
    this.shownMonth.set(monthName(bulan));
    this.shownYear.set(tahun);
    return { bulan, tahun };
  }

  /** The month holds no data: the result block goes and the user is told. */
  protected showNotFound(): void {
    this.lappresensi.set(false);
    this.dialogs.alert({ title: 'Maaf!', message: 'Data tidak ditemukan!', buttons: [{ text: 'Oke' }] });
  }

  /** "Cari". */
  abstract gocari(): void;
}
