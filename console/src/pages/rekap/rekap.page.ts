/*
 * Shows a monthly attendance recap for a chosen unit, with a daily sheet and download links for
 * the same choice. The form edits plain fields, and load() copies them into `shown`, from which
 * query() builds the requests and links. The recap is fetched on load, the daily sheet when its
 * tab is first needed, and both stay in signals. Search, sorting and paging then run in the
 * browser as computed values: matching rows are found, sorted in the recap's case, counted, and
 * cut to the current page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MONTHS, dayText } from '../../../../src/app/reports/months';
import { API, ApiRefusal, ConsoleApi } from '../../app/api';
import { DailyAnswer, RecapAnswer, UnitsAnswer } from '../../app/answers';
import type { Unit } from '../../app/answers';
import { PAGE_SIZE, pageCount, pageOf, searchRows, sortRows } from '../../app/table';
import type { SortValue, Sorting } from '../../app/table';

/**
 * Both row types are taken from the answer types, so a change in an answer's shape shows up here
 * at compile time.
 */
type RecapRow = RecapAnswer['rows'][number];
type DailyRow = DailyAnswer['rows'][number];

/**
 * Used to cut the daily page and to count its pages. The two must use the same length, or the
 * pager would offer pages with no rows or hide the last ones.
 */
const DAILY_PAGE = 50;

/** The month recap of a unit (or all, or one with those below it), beside it the daily sheet, and their downloads. */
@Component({
  selector: 'k-rekap',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="page">
      <h1>Rekap Bulanan</h1>
      <form class="filters" (ngSubmit)="load()" aria-label="Pilihan rekap">
        <label class="field">Unit kerja
          <select name="unit" [(ngModel)]="unit">
            <option value="semua">Semua unit</option>
            @for (u of units(); track u.id) { <option [value]="u.id">{{ u.nama }}</option> }
          </select>
        </label>
        <label class="check"><input type="checkbox" name="bawahan" [(ngModel)]="below" /> termasuk unit di bawahnya</label>
        <label class="field">Bulan
          <select name="bulan" [(ngModel)]="month">
            @for (m of months; track m.value) { <option [value]="m.value">{{ m.name }}</option> }
          </select>
        </label>
        <label class="field">Tahun
          <select name="tahun" [(ngModel)]="year">
            @for (y of years; track y) { <option [value]="y">{{ y }}</option> }
          </select>
        </label>
        <button class="k" type="submit" [disabled]="busy()">Tampilkan</button>
      </form>

      @if (message()) { <p class="error" role="alert">{{ message() }}</p> }

      @if (shown(); as s) {
        <div class="tabs" role="tablist" aria-label="Lembar">
          <button type="button" class="k secondary" role="tab" [attr.aria-selected]="tab() === 'bulanan'" (click)="tab.set('bulanan')">Bulanan</button>
          <button type="button" class="k secondary" role="tab" [attr.aria-selected]="tab() === 'harian'" (click)="showDaily()">Harian</button>
        </div>
        <div class="filters">
          <label class="field">Cari nama atau NIP/NIK
            <input name="cari" type="search" [ngModel]="search()" (ngModelChange)="search.set($event); page.set(0)" />
          </label>
          <a class="k" [href]="download('xlsx')" download>Unduh Excel</a>
          <a class="k" [href]="download('pdf')" download>Unduh PDF</a>
        </div>
        <p class="muted" aria-live="polite">{{ label() }} · {{ monthName(s.month) }} {{ s.year }} · {{ matched() }} pegawai</p>

        @if (tab() === 'bulanan') {
          @if (recap(); as r) {
            <div class="table-wrap" tabindex="0" role="region" aria-label="Tabel rekap bulanan">
              <table class="k" aria-label="Rekap presensi bulanan">
                <thead><tr>
                  <th scope="col">No</th>
                  @for (c of fixedColumns; track c.key) {
                    <th scope="col" [attr.aria-sort]="ariaSort(c.key)"><button type="button" class="sort" (click)="sortBy(c.key)">{{ c.text }}</button></th>
                  }
                  @for (c of r.columns; track c) {
                    <th scope="col" [attr.aria-sort]="ariaSort(c)"><button type="button" class="sort" (click)="sortBy(c)">{{ c }}</button></th>
                  }
                </tr></thead>
                <tbody>
                  @for (row of recapPage(); track row.nomor; let i = $index) {
                    <tr>
                      <td class="num">{{ page() * pageSize + i + 1 }}</td>
                      <td>{{ row.nomor }}</td><td>{{ row.nama }}</td><td>{{ row.unit }}</td>
                      @for (c of r.columns; track c) { <td class="num">{{ total(row, c) }}</td> }
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
        } @else {
          @if (daily(); as d) {
            <div class="table-wrap" tabindex="0" role="region" aria-label="Tabel presensi harian">
              <table class="k" aria-label="Presensi harian">
                <thead><tr>
                  <th scope="col">NIP/NIK</th><th scope="col">Nama</th>
                  @for (t of d.dates; track t) { <th scope="col">{{ dayText(t).slice(0, 2) }}</th> }
                </tr></thead>
                <tbody>
                  @for (row of dailyPage(); track row.nomor) {
                    <tr>
                      <td>{{ row.nomor }}</td><td>{{ row.nama }}</td>
                      @for (cell of row.hari; track $index) {
                        <td>@if (cell) {<span>{{ cell.status_presensi }}</span><br /><span class="muted">{{ cell.jam_datang }}–{{ cell.jam_pulang }}</span>} @else {<span class="muted">·</span>}</td>
                      }
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          } @else { <p aria-live="polite">Memuat lembar harian…</p> }
        }
        <nav class="pager" aria-label="Halaman tabel">
          <button type="button" class="k secondary" [disabled]="page() === 0" (click)="page.set(page() - 1)">Sebelumnya</button>
          <span>Halaman {{ page() + 1 }} dari {{ pages() }}</span>
          <button type="button" class="k secondary" [disabled]="page() + 1 >= pages()" (click)="page.set(page() + 1)">Berikutnya</button>
        </nav>
      }
    </div>
  `,
})
export class RekapPage {
  private readonly api = inject(ConsoleApi);
  /**
   * The imported constants and dayText are held as fields because the template can reach only
   * members of the class.
   */
  readonly months = MONTHS;
  readonly dayText = dayText;
  readonly pageSize = PAGE_SIZE;
  /**
   * These keys must match the three names tested in recapRows. A key not named there is taken for
   * a `ket` column and looked up among the row's totals.
   */
  readonly fixedColumns = [
    { key: 'nomor', text: 'NIP/NIK' },
    { key: 'nama', text: 'Nama' },
    { key: 'unit', text: 'Unit Kerja' },
  ];
  readonly years: number[];
  /**
   * The four form fields are plain properties bound by ngModel. Editing them leaves the table and
   * the links as they are until load() copies them.
   */
  unit = 'semua';
  below = false;
  month: string;
  year: string;

  readonly units = signal<Unit[]>([]);
  readonly busy = signal(false);
  readonly message = signal('');
  /**
   * Null while a recap is being fetched, and the template then draws no recap table.
   */
  readonly recap = signal<RecapAnswer | null>(null);
  /**
   * Null means not yet fetched for the shown choice; showDaily() relies on this to decide whether
   * to ask the service.
   */
  readonly daily = signal<DailyAnswer | null>(null);
  /**
   * The choice as it was at submit. While it is null the tabs, tables and links are absent from
   * the template, which keeps download() from running without a choice.
   */
  readonly shown = signal<{ unit: string; below: boolean; month: string; year: string } | null>(null);
  readonly tab = signal<'bulanan' | 'harian'>('bulanan');
  readonly search = signal('');
  /**
   * Null leaves the rows in the order the search returns them.
   */
  readonly sorting = signal<Sorting | null>(null);
  /**
   * Counted from zero: the template prints page() + 1, and the first row of page 0 gets number 1.
   */
  readonly page = signal(0);

  constructor() {
    // This month in the regency's calendar, whatever the browser's zone.
    const [y, m] = this.api.today().split('-');
    // Year and month stay strings, since the selects hand back strings and the query needs them as
    // text.
    this.year = y!;
    this.month = m!;
    // Five years, newest first: if the current year is 2031, the list runs from 2031 down to 2027.
    this.years = Array.from({ length: 5 }, (_, i) => Number(y) - i);
    // A constructor cannot await. start() catches its own failures, so the dropped promise leaves
    // no unhandled rejection.
    void this.start();
  }

  /**
   * Fills the unit list and then preselects the account's own unit together with those below it.
   * No recap is fetched here; that waits for the form. If the list cannot be loaded, the choice
   * stays at 'semua'.
   */
  private async start(): Promise<void> {
    try {
      const { data } = await this.api.get('unit', UnitsAnswer);
      this.units.set(data);
      // The loose comparison covers both a missing account and an account without a unit, while an
      // id of 0 would still count as a unit.
      const own = this.api.account()?.unit_id;
      if (own != null) {
        this.unit = String(own);
        this.below = true;
      }
    } catch (err) {
      this.message.set(err instanceof ApiRefusal ? err.message : 'Daftar unit tidak dapat dimuat.');
    }
  }

  /**
   * Needs `shown` to be set. Unit 7 with those below it, month '03' and year '2031' give
   * unit=7&bawahan=1&bulan=03&tahun=2031.
   */
  private query(): string {
    const s = this.shown()!;
    return new URLSearchParams({ unit: s.unit, bawahan: s.below ? '1' : '0', bulan: s.month, tahun: s.year }).toString();
  }

  async load(): Promise<void> {
    this.busy.set(true);
    this.message.set('');
    // Must come before query() is called below, which reads this copy and not the form fields.
    this.shown.set({ unit: String(this.unit), below: this.below, month: this.month, year: this.year });
    // Both answers are dropped before the request, so rows of the former choice never stand under
    // the new month's heading.
    this.recap.set(null);
    this.daily.set(null);
    this.page.set(0);
    try {
      const recap = await this.api.get(`rekap?${this.query()}`, RecapAnswer);
      this.recap.set(recap);
      // With the daily tab open, its sheet is fetched as well before the button is released.
      // showDaily() handles its own failure, so the recap just loaded stays.
      if (this.tab() === 'harian') await this.showDaily();
    } catch (err) {
      // Takes away the whole result area, links included, when the recap could not be loaded.
      this.shown.set(null);
      this.message.set(err instanceof ApiRefusal ? err.message : 'Rekap tidak dapat dimuat.');
    } finally {
      this.busy.set(false);
    }
  }

  async showDaily(): Promise<void> {
    this.tab.set('harian');
    this.page.set(0);
    // Fetches once per loaded choice: going back and forth between the tabs reuses the sheet, and
    // load() clears it so that a new choice asks again.
    if (this.daily() !== null || this.shown() === null) return;
    try {
      this.daily.set(await this.api.get(`harian?${this.query()}`, DailyAnswer));
    } catch (err) {
      this.message.set(err instanceof ApiRefusal ? err.message : 'Lembar harian tidak dapat dimuat.');
    }
  }

  /** The label of the shown recap (the services name the units). */
  readonly label = computed(() => this.recap()?.unit ?? '');

  /**
   * A kind the row has no entry for counts as 0. Number() makes sorting compare amounts, so 9
   * comes before 10, which as text it would not.
   */
  total(row: RecapRow, ket: string): SortValue {
    return Number(row.rekap_presensi.find((l) => l.ket === ket)?.total ?? 0);
  }

  /**
   * Searches first, so only matching rows are sorted. Paging is left to recapPage, because
   * matched() needs the full count.
   */
  private readonly recapRows = computed(() => {
    const r = this.recap();
    if (!r) return [];
    const found = searchRows(r.rows, this.search());
    const s = this.sorting();
    if (!s) return found;
    const value = (row: RecapRow): SortValue =>
      s.key === 'nomor' || s.key === 'nama' || s.key === 'unit' ? row[s.key] : this.total(row, s.key);
    return sortRows(found, value, s.ascending);
  });

  /**
   * An empty list stands in until the sheet has arrived, so matched() is 0 meanwhile.
   */
  private readonly dailyRows = computed(() => searchRows(this.daily()?.rows ?? [], this.search()));

  /**
   * Leaves the length to pageOf's default, while pages() and the row numbers use PAGE_SIZE, so the
   * two have to agree.
   */
  readonly recapPage = computed(() => pageOf(this.recapRows(), this.page()));
  readonly dailyPage = computed((): DailyRow[] => pageOf(this.dailyRows(), this.page(), DAILY_PAGE));
  readonly matched = computed(() => (this.tab() === 'bulanan' ? this.recapRows().length : this.dailyRows().length));
  /**
   * Must use the length by which the open tab's rows are cut: 120 matches on the daily sheet are
   * counted in pages of 50.
   */
  readonly pages = computed(() => pageCount(this.matched(), this.tab() === 'bulanan' ? PAGE_SIZE : DAILY_PAGE));

  /**
   * A new column starts ascending and a second click on the same one reverses it. The reordered
   * rows are shown from the first page again.
   */
  sortBy(key: string): void {
    const s = this.sorting();
    this.sorting.set({ key, ascending: s?.key === key ? !s.ascending : true });
    this.page.set(0);
  }

  /**
   * Null makes Angular leave the attribute off, so only the sorted column's header carries
   * aria-sort.
   */
  ariaSort(key: string): 'ascending' | 'descending' | null {
    const s = this.sorting();
    return s?.key === key ? (s.ascending ? 'ascending' : 'descending') : null;
  }

  /**
   * Pads before comparing, so '3' finds the month '03'; a value with no match is shown as it is.
   */
  monthName(value: string): string {
    return MONTHS.find((m) => m.value === value.padStart(2, '0'))?.name ?? value;
  }

  /**
   * Builds on query(), so the file is asked for with the choice on screen and not with unsent form
   * edits. The open tab goes along as `jenis`, and the trimmed search as `cari` when there is one.
   * The sort order is not sent.
   */
  download(format: 'xlsx' | 'pdf'): string {
    const params = new URLSearchParams(this.query());
    params.set('jenis', this.tab());
    if (this.search().trim()) params.set('cari', this.search().trim());
    return `${API}/unduh.${format}?${params}`;
  }
}
