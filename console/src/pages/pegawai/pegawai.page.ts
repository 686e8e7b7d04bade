/*
 * Finds employees, opens one and runs the office's acts on them. Every act goes through post,
 * which sends it, shows the answer and opens the employee again, so the facts on the screen are
 * the services' own after each change. The search results stay in memory while an employee is
 * open, and going back to them needs no request. The message line is shared by searching, opening
 * and acting. A registration code lives in its own signal and has to be set after the employee is
 * read again, since opening clears it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { dayText } from '../../../../src/app/reports/months';
import { ApiRefusal, ConsoleApi } from '../../app/api';
import { ActAnswer, EmployeeAnswer, EmployeeListAnswer } from '../../app/answers';
import type { EmployeeDetail, EmployeeListItem } from '../../app/answers';

/** Employees by name or number, and on an employee's page the admin's acts on them. */
@Component({
  selector: 'k-pegawai',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="page">
      <h1>Pegawai</h1>
      <form class="filters no-print" (ngSubmit)="find()" aria-label="Cari pegawai">
        <label class="field">Nama, NIP atau NIK <input name="cari" type="search" minlength="2" [(ngModel)]="search" /></label>
        <button class="k" type="submit">Cari</button>
      </form>
      @if (message()) { <p [class]="messageKind()" role="status">{{ message() }}</p> }

      @if (found().length > 0 && !employee()) {
        <div class="table-wrap" tabindex="0" role="region" aria-label="Hasil pencarian">
          <table class="k" aria-label="Hasil pencarian pegawai">
            <thead><tr><th scope="col">Nama</th><th scope="col">NIP/NIK</th><th scope="col">Unit</th><th scope="col">Status</th><th scope="col">Perangkat</th></tr></thead>
            <tbody>
              @for (p of found(); track p.nomor) {
                <tr>
                  <td><button type="button" class="sort link" (click)="open(p)">{{ p.nama }}</button></td>
                  <td>{{ p.nomor }}</td><td>{{ p.unit }}</td><td>{{ p.status_kepegawaian }}</td><td>{{ p.terikat === 'Y' ? 'Terikat' : 'Belum terikat' }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }

      @if (employee(); as e) {
        <button type="button" class="k secondary no-print" (click)="employee.set(null)">Kembali ke hasil</button>
        <h2>{{ e.nama }}</h2>
        <dl class="facts">
          <dt>{{ e.jenis === 'pns' ? 'NIP' : 'NIK' }}</dt><dd>{{ e.nomor }}</dd>
          <dt>Jabatan</dt><dd>{{ e.jabatan || '-' }}</dd>
          <dt>Unit kerja</dt><dd>{{ e.unit }}</dd>
          <dt>Status</dt><dd>{{ e.status_kepegawaian }}</dd>
          <dt>Perangkat</dt>
          <dd>@if (e.perangkat; as d) { {{ d.iddevice }} · {{ d.kunci === 'Y' ? 'dengan kunci perangkat' : 'tanpa kunci perangkat' }}@if (d.sejak) { · sejak {{ api.instantText(d.sejak) }} } } @else { Belum terikat }</dd>
          <dt>Jendela registrasi</dt><dd>{{ e.registrasi_sampai ? 'terbuka sampai ' + api.instantText(e.registrasi_sampai) : 'tertutup' }}</dd>
          <dt>Masa tugas</dt><dd>{{ e.mulai_tugas ? dayText(e.mulai_tugas) : '(tidak tercatat)' }} sampai {{ e.akhir_tugas ? dayText(e.akhir_tugas) : '(tidak tercatat)' }}</dd>
          <dt>Atasan</dt><dd>{{ e.atasan ?? '-' }}</dd>
          <dt>Verifikator</dt><dd>{{ e.isverifikator === 'Y' ? 'Ya' : 'Tidak' }}</dd>
        </dl>

        @if (code(); as c) {
          <section class="ok" aria-label="Kode registrasi">
            <p>Kode registrasi untuk {{ e.nama }} (berlaku sampai {{ api.instantText(c.until) }}). Kode ini hanya ditampilkan sekali: cetak dan serahkan langsung kepada pegawai.</p>
            <p class="code" data-testid="kode-registrasi">{{ c.code }}</p>
            <button type="button" class="k secondary no-print" (click)="print()">Cetak</button>
          </section>
        }

        <h2 class="no-print">Tindakan</h2>
        <div class="filters no-print">
          <button type="button" class="k danger" [disabled]="!e.perangkat" (click)="release(e)">Lepas perangkat</button>
          <label class="field">Lama (menit) <input name="menit" inputmode="numeric" [(ngModel)]="minutes" /></label>
          <button type="button" class="k" (click)="openEnrolment(e)">Buka registrasi</button>
          <button type="button" class="k secondary" (click)="setVerifier(e, e.isverifikator === 'Y' ? 'N' : 'Y')">{{ e.isverifikator === 'Y' ? 'Cabut verifikator' : 'Jadikan verifikator' }}</button>
        </div>
        <form class="filters no-print" (ngSubmit)="setService(e)" aria-label="Masa tugas">
          <label class="field">Hari pertama tugas <input name="mulai" type="date" [(ngModel)]="first" /></label>
          <label class="field">Hari terakhir tugas <input name="akhir" type="date" [(ngModel)]="last" /></label>
          <button class="k" type="submit">Simpan masa tugas</button>
        </form>

        <h2>Surat</h2>
        <ul>
          @for (l of e.surat; track l.id) { <li>{{ l.letterType }} · {{ dayText(l.tanggal_awal) }}–{{ dayText(l.tanggal_akhir) }} · {{ l.status }}</li> }
          @empty { <li>Tidak ada surat.</li> }
        </ul>

        @if (e.bulan_ini; as m) {
          <h2>Status bulan ini</h2>
          <div class="table-wrap" tabindex="0" role="region" aria-label="Status presensi bulan ini">
            <table class="k" aria-label="Status presensi bulan ini">
              <thead><tr><th scope="col">Tanggal</th><th scope="col">Status</th><th scope="col">Datang</th><th scope="col">Pulang</th><th scope="col">Keterangan</th></tr></thead>
              <tbody>
                @for (d of m.status_presensi; track d.tanggal_presensi) {
                  <tr><td>{{ dayText(d.tanggal_presensi) }}</td><td>{{ d.status_presensi }}</td><td>{{ d.jam_datang }}</td><td>{{ d.jam_pulang }}</td><td>{{ d.ket_status }}</td></tr>
                }
              </tbody>
            </table>
          </div>
        }
      }
    </div>
  `,
  styles: `button.link { color: #0b57d0; text-decoration: underline; font-weight: 600; }`,
})
export class PegawaiPage {
  readonly api = inject(ConsoleApi);
  readonly dayText = dayText;
  search = '';
  /**
   * Kept as the text typed and sent that way; the page does not check the number.
   */
  minutes = '30';
  /**
   * The two date fields of the service period, filled from the employee each time one is opened.
   */
  first = '';
  last = '';
  readonly found = signal<EmployeeListItem[]>([]);
  /**
   * Decides what the page shows: null gives the search results, a value the employee's facts and
   * acts.
   */
  readonly employee = signal<EmployeeDetail | null>(null);
  /**
   * Held apart from the employee because it comes from the answer to an act and is not among the
   * fields read with them.
   */
  readonly code = signal<{ code: string; until: string } | null>(null);
  readonly message = signal('');
  readonly messageKind = signal<'ok' | 'error'>('ok');

  private fail(err: unknown, fallback: string): void {
    this.messageKind.set('error');
    this.message.set(err instanceof ApiRefusal ? err.message : fallback);
  }

  /**
   * Closes the open employee and drops a shown code before it asks, so even a failed search leaves
   * neither on the screen.
   */
  async find(): Promise<void> {
    this.employee.set(null);
    this.code.set(null);
    try {
      const { data } = await this.api.get(`pegawai?cari=${encodeURIComponent(this.search.trim())}`, EmployeeListAnswer);
      this.found.set(data);
      this.messageKind.set('ok');
      // An empty result is no error: it gets a hint in the ordinary style. When there are matches
      // the empty text removes an earlier message.
      this.message.set(data.length === 0 ? 'Tidak ada pegawai yang cocok (minimal dua huruf atau angka).' : '');
    } catch (err) {
      this.fail(err, 'Pencarian gagal.');
    }
  }

  /**
   * Asks for no more than the number, so a row of the results and the open employee itself both
   * fit; post uses the latter to read the employee again. Failures are shown here and not thrown
   * on.
   */
  async open(p: Pick<EmployeeListItem, 'nomor'>): Promise<void> {
    // A code shown is the employee's it was opened for: never under the next one's name.
    this.code.set(null);
    try {
      const { data } = await this.api.get(`pegawai/${p.nomor}`, EmployeeAnswer);
      // The message is left alone on success, because post has just put the act's answer there.
      this.employee.set(data);
      // The fields take the stored dates, so saving without an edit sends the same period again. A
      // null becomes an empty field, which setService sends as '-'.
      this.first = data.mulai_tugas ?? '';
      this.last = data.akhir_tugas ?? '';
    } catch (err) {
      this.fail(err, 'Data pegawai tidak dapat dimuat.');
    }
  }

  /** An act on the employee; its answer is shown and the employee read again. Refusals are the caller's. */
  private async post(e: EmployeeDetail, path: string, fields: Record<string, string>) {
    // A refusal is thrown from here before anything on the page has changed.
    const answer = await this.api.post(`pegawai/${e.nomor}/${path}`, fields, ActAnswer);
    this.messageKind.set('ok');
    this.message.set(answer.pesan ?? 'Tersimpan.');
    // If this reading fails, open shows that error in place of the success message, and the answer
    // is still returned: the act itself went through.
    await this.open(e);
    return answer;
  }

  /**
   * The form of post for acts whose refusal needs no more than a message. It returns null after a
   * failure, so a caller can tell it from an answer.
   */
  private async act(e: EmployeeDetail, path: string, fields: Record<string, string> = {}) {
    try {
      // The await matters: without it a rejected post would pass by this catch and reach the
      // caller.
      return await this.post(e, path, fields);
    } catch (err) {
      this.fail(err, 'Tindakan gagal.');
      return null;
    }
  }

  async release(e: EmployeeDetail): Promise<void> {
    // Declining sends nothing and leaves the page as it was.
    if (!window.confirm(`Lepas perangkat ${e.nama}? Aplikasi di ponsel itu akan keluar saat membuka beranda.`)) return;
    await this.act(e, 'lepas-perangkat');
  }

  async openEnrolment(e: EmployeeDetail): Promise<void> {
    const answer = await this.act(e, 'buka-registrasi', { menit: this.minutes });
    // Runs after act has read the employee again, which cleared the code; set any earlier, it
    // would vanish at once. After a refusal answer is null and no code is shown. A missing sampai
    // becomes an empty text, which instantText shows as nothing.
    if (answer?.kode) this.code.set({ code: answer.kode, until: answer.sampai ?? '' });
  }

  /**
   * Calls post and not act, because act would swallow the 409 that leads to the question below.
   */
  async setVerifier(e: EmployeeDetail, value: 'Y' | 'N'): Promise<void> {
    try {
      await this.post(e, 'verifikator', { nilai: value });
    } catch (err) {
      // Letters still wait for this verifier: the services say how many; the office may go on anyway.
      if (err instanceof ApiRefusal && err.status === 409 && value === 'N' && window.confirm(`${err.message}\n\nTetap jadikan bukan verifikator?`)) {
        // The second request repeats the value and adds paksa. It goes through act, so a refusal
        // of this one is shown and not asked about again. Declining the question takes the else
        // branch, which shows the first refusal's words.
        await this.act(e, 'verifikator', { nilai: value, paksa: '1' });
      } else this.fail(err, 'Tindakan gagal.');
    }
  }

  async setService(e: EmployeeDetail): Promise<void> {
    // Both dates go with every save, an empty field as '-'. With the first day 2024-01-02 and no
    // last day the fields are mulai_tugas '2024-01-02' and akhir_tugas '-'.
    await this.act(e, 'masa-tugas', { mulai_tugas: this.first || '-', akhir_tugas: this.last || '-' });
  }

  /**
   * Prints the page as it stands, so the code must still be shown: a new search, opening an
   * employee or a successful act clears it.
   */
  print(): void {
    window.print();
  }
}
