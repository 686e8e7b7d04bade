/*
 * Logs in with one form in one or two steps. The first submit sends an empty code; when the
 * services ask for one, the code field appears and the second submit sends name, password and code
 * together. On success ConsoleApi has already stored the account, so the recap's guard lets the
 * page through without another request.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ApiRefusal, ConsoleApi } from '../../app/api';

/** The login: name and password, then for an admin the code of the authenticator app. */
@Component({
  selector: 'k-masuk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="page login">
      <h1>Konsol Kepegawaian</h1>
      <p class="muted">Pemerintah Kabupaten Varlona · Sorvani</p>
      <form (ngSubmit)="submit()" aria-label="Masuk">
        <label class="field">Nama akun
          <input name="nama" autocomplete="username" required [(ngModel)]="nama" [readonly]="askCode()" />
        </label>
        <label class="field">Kata sandi
          <input name="sandi" type="password" autocomplete="current-password" required [(ngModel)]="sandi" [readonly]="askCode()" />
        </label>
        @if (askCode()) {
          <label class="field">Kode autentikator (6 angka)
            <input name="kode" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required [(ngModel)]="kode" />
          </label>
        }
        @if (message()) { <p class="error" role="alert">{{ message() }}</p> }
        <button class="k" type="submit" [disabled]="busy()">{{ askCode() ? 'Verifikasi' : 'Masuk' }}</button>
      </form>
    </div>
  `,
  styles: `
    .login { max-width: 420px; margin: 8vh auto; }
    form { display: flex; flex-direction: column; gap: 14px; }
  `,
})
export class MasukPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  nama = '';
  sandi = '';
  kode = '';
  /**
   * Once true, the name and password fields are read-only, so the code is sent with the same pair
   * that led to the question.
   */
  readonly askCode = signal(false);
  readonly busy = signal(false);
  readonly message = signal('');

  async submit(): Promise<void> {
    this.busy.set(true);
    this.message.set('');
    try {
      // The name and the code lose stray spaces; the password goes as typed, since a space may
      // belong to it.
      const result = await this.api.login(this.nama.trim(), this.sandi, this.askCode() ? this.kode.trim() : '');
      if (result === 'kode') {
        this.askCode.set(true);
        // The finally block still runs on this return, so the button works again for the code.
        return;
      }
      await this.router.navigateByUrl('/rekap');
    } catch (err) {
      // A 401 during login ends up here as a message: ConsoleApi navigates away on a 401 just when
      // an account was set.
      this.message.set(err instanceof ApiRefusal ? err.message : 'Layanan tidak dapat dihubungi.');
      // A refused code has to be typed anew, while name and password are kept.
      if (this.askCode()) this.kode = '';
    } finally {
      this.busy.set(false);
    }
  }
}
