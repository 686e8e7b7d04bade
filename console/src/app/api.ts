import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type * as z from 'zod/mini';
import { Account, Done, LoginAnswer, Refusal, SessionAnswer } from './answers';
import { instantText } from './time';

export const API = '/konsol/api';

/** A refusal of the services, with their words. */
export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The console's requests: the session's cookie goes by itself, its CSRF token with every change. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly router = inject(Router);
  readonly account = signal<Account | null>(null);
  /** The regency's time zone and today in it (YYYY-MM-DD), as the services say. */
  readonly zone = signal('UTC');
  readonly today = signal(new Date().toISOString().slice(0, 10));
  private csrf = '';

  private async read<S extends z.ZodMiniType>(res: Response, schema: S): Promise<z.infer<S>> {
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    if (!res.ok) {
      const refusal = Refusal.safeParse(body);
      if (res.status === 401 && this.account() !== null) {
        this.account.set(null);
        void this.router.navigateByUrl('/masuk');
      }
      throw new ApiRefusal(res.status, refusal.success ? refusal.data.pesan : `Permintaan gagal (${res.status}).`);
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success) throw new ApiRefusal(0, 'Jawaban layanan tidak dapat dibaca.');
    return parsed.data;
  }

  async get<S extends z.ZodMiniType>(path: string, schema: S): Promise<z.infer<S>> {
    return this.read(await fetch(`${API}/${path}`, { credentials: 'same-origin', cache: 'no-store' }), schema);
  }

  async post<S extends z.ZodMiniType>(path: string, fields: Record<string, string>, schema: S): Promise<z.infer<S>> {
    const res = await fetch(`${API}/${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': this.csrf },
      body: new URLSearchParams(fields).toString(),
    });
    return this.read(res, schema);
  }

  /** The session the browser has, if any. */
  async resume(): Promise<boolean> {
    try {
      const answer = await this.get('sesi', SessionAnswer);
      this.csrf = answer.csrf;
      this.zone.set(answer.zona);
      this.today.set(answer.hari_ini);
      this.account.set(answer.akun);
      return true;
    } catch {
      return false;
    }
  }

  /** An instant as the regency's clocks showed it: "05-03-2024 07:31". */
  instantText(iso: string | null | undefined, seconds = false): string {
    return iso ? instantText(iso, this.zone(), seconds) : '';
  }

  /** True when logged in; 'kode' when the second factor is asked next. */
  async login(nama: string, sandi: string, kode: string): Promise<true | 'kode'> {
    const answer = await this.post('masuk', { nama, sandi, kode }, LoginAnswer);
    if (answer.status === 'perlu_kode' || !('csrf' in answer)) return 'kode';
    this.csrf = answer.csrf as string;
    this.zone.set(answer.zona as string);
    this.today.set(answer.hari_ini as string);
    this.account.set(answer.akun as Account);
    return true;
  }

  async logout(): Promise<void> {
    try {
      await this.post('keluar', {}, Done);
    } catch {
      // The session ends here whatever the services said.
    }
    this.account.set(null);
    this.csrf = '';
    await this.router.navigateByUrl('/masuk');
  }
}
