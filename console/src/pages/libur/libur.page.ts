/*
 * Shows the days off of one year and sends the changes made to them. Adding, removing and
 * importing all go through change, which posts the fields, shows the answer and then loads the
 * calendar again, so the table shows what the services hold and not a local guess. The year, the
 * message and the calendar are shared by all the forms of the page. The services' refusals are
 * shown in their own words, other failures in a fixed sentence.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { dayText } from '../../../../src/app/reports/months';
import { ApiRefusal, ConsoleApi } from '../../app/api';
import { ActAnswer, HolidaysAnswer } from '../../app/answers';
import type { HolidayDay } from '../../app/answers';

/**
 * Keyed by the jenis codes of the answer; kindName shows a code that is not listed here as it
 * came.
 */
const KIND_NAMES: Record<string, string> = {
  akhir_pekan: 'Akhir pekan',
  nasional: 'Libur nasional',
  cuti_bersama: 'Cuti bersama',
  daerah: 'Libur daerah',
  hari_kerja: 'Hari kerja pengganti',
};

/** A year's calendar: its days off, their source, and the admin's changes. */
@Component({
  selector: 'k-libur',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="page">
      <h1>Hari Libur</h1>
      <form class="filters" (ngSubmit)="load()" aria-label="Pilih tahun">
        <label class="field">Tahun <input name="tahun" inputmode="numeric" [(ngModel)]="year" pattern="[0-9]{4}" /></label>
        <label class="check"><input type="checkbox" name="akhirpekan" [ngModel]="weekends()" (ngModelChange)="weekends.set($event)" /> tampilkan akhir pekan</label>
        <button class="k" type="submit">Tampilkan</button>
      </form>
      @if (message()) { <p [class]="messageKind()" role="status">{{ message() }}</p> }
      @if (calendar(); as c) {
        @if (c.nasional_hilang.length > 0) {
          <p class="notice" role="note"><strong>Tahun {{ c.tahun }} kehilangan libur nasional:</strong>
            @for (m of c.nasional_hilang; track m.nama) { {{ m.nama }} ({{ m.tanggal ? dayText(m.tanggal) : 'tanggal belum diketahui' }}){{ $last ? '.' : ',' }} }
          </p>
        }
        @if (c.belum_dikonfirmasi.length > 0) {
          <p class="notice" role="note">{{ c.belum_dikonfirmasi.length }} hari dari pustaka hari libur belum dikonfirmasi oleh kabupaten (ditandai "belum dikonfirmasi").</p>
        }
        <div class="table-wrap" tabindex="0" role="region" aria-label="Daftar hari libur">
          <table class="k" aria-label="Hari libur tahun {{ c.tahun }}">
            <thead><tr><th scope="col">Tanggal</th><th scope="col">Hari</th><th scope="col">Jenis</th><th scope="col">Nama</th><th scope="col">Sumber</th><th scope="col">Tindakan</th></tr></thead>
            <tbody>
              @for (d of shownDays(); track d.tanggal) {
                <tr>
                  <td>{{ dayText(d.tanggal) }}</td><td>{{ d.hari }}</td><td>{{ kindName(d.jenis) }}</td><td>{{ d.nama }}</td>
                  <td>{{ d.sumber }} @if (unconfirmed(d)) { <span class="tag warn">belum dikonfirmasi</span> }</td>
                  <td><button type="button" class="k secondary" (click)="remove(d)">{{ d.jenis === 'akhir_pekan' ? 'Jadikan hari kerja' : 'Hapus' }}</button></td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }

      <h2>Tambah hari libur</h2>
      <form class="filters" (ngSubmit)="add()" aria-label="Tambah hari libur">
        <label class="field">Tanggal <input name="tanggal" type="date" required [(ngModel)]="newDate" /></label>
        <label class="field">Nama <input name="nama" required maxlength="120" [(ngModel)]="newName" /></label>
        <label class="field">Jenis
          <select name="jenis" [(ngModel)]="newKind">
            <option value="daerah">Libur daerah</option><option value="nasional">Libur nasional</option><option value="cuti_bersama">Cuti bersama</option>
          </select>
        </label>
        <button class="k" type="submit">Tambah</button>
      </form>

      <h2>Impor daftar SKB</h2>
      <form (ngSubmit)="import()" aria-label="Impor daftar hari libur">
        <label class="field">Satu hari per baris: "YYYY-MM-DD nama" menambah, "-YYYY-MM-DD" menghapus
          <textarea name="isi" [(ngModel)]="importText"></textarea>
        </label>
        <div class="filters">
          <label class="field">Jenis
            <select name="jenisimpor" [(ngModel)]="importKind">
              <option value="nasional">Libur nasional</option><option value="cuti_bersama">Cuti bersama</option><option value="daerah">Libur daerah</option>
            </select>
          </label>
          <button class="k" type="submit">Impor</button>
        </div>
      </form>
    </div>
  `,
})
export class LiburPage {
  private readonly api = inject(ConsoleApi);
  readonly dayText = dayText;
  /**
   * Has to stand below api, as field initializers run in order. The guard has a session before the
   * page is made, so today is the regency's date: '2024-03-05' gives '2024'.
   */
  year = this.api.today().slice(0, 4);
  newDate = '';
  newName = '';
  newKind = 'daerah';
  importText = '';
  importKind = 'cuti_bersama';
  /**
   * Null until the first load succeeds, and the template draws no table until then.
   */
  readonly calendar = signal<HolidaysAnswer | null>(null);
  readonly weekends = signal(false);
  readonly message = signal('');
  /**
   * The value is also the CSS class of the message's paragraph.
   */
  readonly messageKind = signal<'ok' | 'error'>('ok');
  /**
   * Filters the days already loaded, so ticking the weekend box needs no new request. Without a
   * calendar the list is empty.
   */
  readonly shownDays = computed(() => (this.calendar()?.hari ?? []).filter((d) => this.weekends() || d.jenis !== 'akhir_pekan'));

  constructor() {
    void this.load();
  }

  kindName(kind: string): string {
    return KIND_NAMES[kind] ?? kind;
  }

  /**
   * Looks the date up in the calendar's separate list; the day itself does not say whether it is
   * confirmed.
   */
  unconfirmed(d: HolidayDay): boolean {
    return this.calendar()?.belum_dikonfirmasi.includes(d.tanggal) ?? false;
  }

  /**
   * Catches its own failures, so callers need not. A failed load leaves the earlier calendar on
   * the screen, and a successful one does not touch the message, because change has set it just
   * before.
   */
  async load(): Promise<void> {
    try {
      // The year is typed text, so it is encoded before it goes into the query.
      this.calendar.set(await this.api.get(`libur?tahun=${encodeURIComponent(this.year)}`, HolidaysAnswer));
    } catch (err) {
      this.say(err, 'Kalender tidak dapat dimuat.');
    }
  }

  /**
   * An ApiRefusal carries words meant for the user. Anything else, such as a lost connection, gets
   * the fallback.
   */
  private say(err: unknown, fallback: string): void {
    this.messageKind.set('error');
    this.message.set(err instanceof ApiRefusal ? err.message : fallback);
  }

  /**
   * The catch concerns the post alone: a load that fails afterwards puts its own error over the
   * success message, though the change itself was accepted.
   */
  private async change(path: string, fields: Record<string, string>): Promise<void> {
    try {
      const answer = await this.api.post(path, fields, ActAnswer);
      this.messageKind.set('ok');
      this.message.set(answer.pesan ?? 'Tersimpan.');
      // Waits for the reload so that the returned promise settles once the table is up to date.
      await this.load();
    } catch (err) {
      this.say(err, 'Perubahan tidak tersimpan.');
    }
  }

  add(): Promise<void> {
    return this.change('libur/tambah', { tanggal: this.newDate, nama: this.newName, jenis: this.newKind });
  }

  /**
   * The same request serves two buttons: for a weekend day it is offered as making it a working
   * day, for other days as deleting it. The date alone tells the services which day is meant.
   */
  remove(d: HolidayDay): Promise<void> {
    return this.change('libur/hapus', { tanggal: d.tanggal });
  }

  /**
   * The text goes to the services as typed, and its lines are not checked here. The one kind
   * chosen is sent for the whole list, apart from the kind of the form for a single day.
   */
  import(): Promise<void> {
    return this.change('libur/impor', { isi: this.importText, jenis: this.importKind });
  }
}
