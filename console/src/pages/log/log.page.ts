/*
 * Lists the log's entries, narrowed by up to four filters that may be combined. The page loads
 * once when it opens, with no filter set, and again on each submit; typing in a filter requests
 * nothing. Times arrive as instants and the template turns them into the regency's clock time,
 * with seconds, through ConsoleApi.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ApiRefusal, ConsoleApi } from '../../app/api';
import { LogAnswer } from '../../app/answers';
import type { LogEntry } from '../../app/answers';

/** The admin log: every change and export, by date, account and employee. */
@Component({
  selector: 'k-log',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="page">
      <h1>Log Admin</h1>
      <form class="filters" (ngSubmit)="load()" aria-label="Saring log">
        <label class="field">Dari tanggal <input name="dari" type="date" [(ngModel)]="from" /></label>
        <label class="field">Sampai tanggal <input name="sampai" type="date" [(ngModel)]="to" /></label>
        <label class="field">Akun <input name="akun" [(ngModel)]="actor" /></label>
        <label class="field">NIP/NIK pegawai <input name="pegawai" inputmode="numeric" [(ngModel)]="employee" /></label>
        <button class="k" type="submit">Tampilkan</button>
      </form>
      @if (message()) { <p class="error" role="alert">{{ message() }}</p> }
      <div class="table-wrap" tabindex="0" role="region" aria-label="Isi log">
        <table class="k" aria-label="Log admin">
          <thead><tr><th scope="col">Waktu</th><th scope="col">Akun</th><th scope="col">Tindakan</th><th scope="col">Pegawai</th><th scope="col">Rincian</th></tr></thead>
          <tbody>
            @for (e of entries(); track e.id) {
              <tr><td>{{ api.instantText(e.at, true) }}</td><td>{{ e.actor }}</td><td>{{ e.command }}</td><td>{{ e.identitas ?? '' }}</td><td class="detail">{{ e.detail }}</td></tr>
            } @empty { <tr><td colspan="5">Tidak ada catatan.</td></tr> }
          </tbody>
        </table>
      </div>
    </div>
  `,
  styles: `.detail { white-space: normal; min-width: 320px; }`,
})
export class LogPage {
  readonly api = inject(ConsoleApi);
  /**
   * Both dates are as the date input gives them, YYYY-MM-DD, or empty when not chosen.
   */
  from = '';
  to = '';
  actor = '';
  employee = '';
  readonly entries = signal<LogEntry[]>([]);
  readonly message = signal('');

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    // An empty filter is left out of the query and not sent as an empty value. With from
    // '2024-03-01' and actor ' admin ' the request is log?dari=2024-03-01&akun=admin.
    const params = new URLSearchParams();
    if (this.from) params.set('dari', this.from);
    if (this.to) params.set('sampai', this.to);
    if (this.actor.trim()) params.set('akun', this.actor.trim());
    if (this.employee.trim()) params.set('pegawai', this.employee.trim());
    try {
      this.entries.set((await this.api.get(`log?${params}`, LogAnswer)).data);
      // Clears an earlier error once entries have come. After a failure the entries shown before
      // stay in the table under the message.
      this.message.set('');
    } catch (err) {
      this.message.set(err instanceof ApiRefusal ? err.message : 'Log tidak dapat dimuat.');
    }
  }
}
