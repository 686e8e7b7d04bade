/*
 * Lists absence letters in a table, filtered by status and unit. On creation the page asks for the
 * unit names and the letters side by side, and each submit of the form runs load() again. load()
 * reads the two plain filter fields as they stand at that moment and replaces the rows through a
 * signal. The rows keep the order of the answer; nothing is sorted here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { dayText } from '../../../../src/app/reports/months';
import { ApiRefusal, ConsoleApi } from '../../app/api';
import { LettersAnswer, UnitsAnswer } from '../../app/answers';
import type { Letter, Unit } from '../../app/answers';

/**
 * The keys are the status values that the filter sends; statusName() shows a status without an
 * entry here unchanged.
 */
const STATUS_NAMES: Record<string, string> = { menunggu: 'Menunggu', diterima: 'Diterima', ditolak: 'Ditolak' };

/** The absence letters by status and unit, those waiting longer than three working days first. */
@Component({
  selector: 'k-surat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="page">
      <h1>Surat Keterangan</h1>
      <form class="filters" (ngSubmit)="load()" aria-label="Saring surat">
        <label class="field">Status
          <select name="status" [(ngModel)]="status">
            <option value="">Semua</option><option value="menunggu">Menunggu</option><option value="diterima">Diterima</option><option value="ditolak">Ditolak</option>
          </select>
        </label>
        <label class="field">Unit kerja
          <select name="unit" [(ngModel)]="unit">
            <option value="">Semua unit</option>
            @for (u of units(); track u.id) { <option [value]="u.id">{{ u.nama }}</option> }
          </select>
        </label>
        <button class="k" type="submit">Tampilkan</button>
      </form>
      @if (message()) { <p class="error" role="alert">{{ message() }}</p> }
      <div class="table-wrap" tabindex="0" role="region" aria-label="Daftar surat">
        <table class="k" aria-label="Surat keterangan">
          <thead><tr><th scope="col">Status</th><th scope="col">Menunggu</th><th scope="col">Pegawai</th><th scope="col">Unit</th><th scope="col">Jenis</th><th scope="col">Tanggal</th><th scope="col">Atasan</th><th scope="col">Diajukan</th></tr></thead>
          <tbody>
            @for (l of letters(); track l.id) {
              <tr>
                <td>{{ statusName(l.status) }}</td>
                <td>@if (l.hari_kerja_menunggu !== null) { <span [class]="l.hari_kerja_menunggu > 3 ? 'tag warn' : 'tag'">{{ l.hari_kerja_menunggu }} hari kerja</span> }</td>
                <td>{{ l.nama }}<br /><span class="muted">{{ l.nomor }}</span></td><td>{{ l.unit }}</td><td>{{ l.jenis }}</td>
                <td>{{ dayText(l.tanggal_awal) }}@if (l.tanggal_akhir && l.tanggal_akhir !== l.tanggal_awal) { – {{ dayText(l.tanggal_akhir) }} }</td>
                <td>{{ l.atasan ?? '-' }}</td><td>{{ api.instantText(l.created_at) }}</td>
              </tr>
            } @empty { <tr><td colspan="8">Tidak ada surat.</td></tr> }
          </tbody>
        </table>
      </div>
    </div>
  `,
})
export class SuratPage {
  /**
   * Not private, because the template calls api.instantText for the filing time.
   */
  readonly api = inject(ConsoleApi);
  readonly dayText = dayText;
  /**
   * The first list, loaded from the constructor, therefore holds the waiting letters.
   */
  status = 'menunggu';
  unit = '';
  readonly units = signal<Unit[]>([]);
  readonly letters = signal<Letter[]>([]);
  readonly message = signal('');

  constructor() {
    // A failure here is swallowed on purpose: the filter then offers just "Semua unit", and the
    // letters load regardless.
    void this.api.get('unit', UnitsAnswer).then((u) => this.units.set(u.data), () => undefined);
    void this.load();
  }

  statusName(status: string): string {
    return STATUS_NAMES[status] ?? status;
  }

  async load(): Promise<void> {
    try {
      // The unit is sent only when one is chosen: status=menunggu alone, or status=menunggu&unit=7
      // for unit 7.
      const params = new URLSearchParams({ status: this.status, ...(this.unit ? { unit: this.unit } : {}) });
      this.letters.set((await this.api.get(`surat?${params}`, LettersAnswer)).data);
      // Cleared only once an answer has arrived, so an earlier error stays readable while the next
      // request runs.
      this.message.set('');
    } catch (err) {
      // The rows of the last successful answer stay in the table below the message.
      this.message.set(err instanceof ApiRefusal ? err.message : 'Daftar surat tidak dapat dimuat.');
    }
  }
}
