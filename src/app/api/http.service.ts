import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ServerClock } from '../platform/server-clock';
import { LocalStore } from '../store/local-store';
import { AppConfig } from './app.config';
import { shortestDecimal } from './decimal';
import { RequestSigner, type Field } from './request-signing';
import { SESSION_ENDED } from './session';

/** The multipart form of named text fields, in the order they were appended. */
export class FormPost {
  private readonly fields: [string, string][] = [];

  append(name: string, value: string | number | null | undefined): this {
    const text = typeof value === 'number' ? shortestDecimal(value) : (value ?? '');
    this.fields.push([name, text]);
    return this;
  }

  entries(): readonly [string, string][] {
    return this.fields;
  }

  /** A copy with further fields after these. */
  with(more: readonly Field[]): FormPost {
    const copy = new FormPost();
    for (const [name, value] of [...this.fields, ...more]) copy.append(name, value);
    return copy;
  }

  toFormData(): FormData {
    const data = new FormData();
    for (const [name, text] of this.fields) data.append(name, text);
    return data;
  }
}

/**
 * A failed request: the HTTP status, 0 when nothing arrived, and the `pesan` of the
 * service's JSON error answer when it sent one.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly pesan?: string,
    /** The scheme of a 401's `WWW-Authenticate`: which credential was refused. */
    readonly challenge?: string,
  ) {
    super(`HTTP failure ${status}`);
    this.name = 'HttpFailure';
  }
}

/**
 * A request the service refused in its endpoint's own answer shape, with a
 * `status` that is not success and a `pesan` that says why (a signature out of
 * time, a key it does not know, a copy of a request): the alert's title is the
 * `status`, its message the `pesan`.
 */
export class Refusal extends HttpFailure {
  constructor(
    readonly title: string,
    override readonly pesan: string,
  ) {
    super(200, pesan);
    this.name = 'Refusal';
  }
}

/** The `pesan` of a JSON error answer such as `{ "status": "error", "pesan": "…" }`. */
function pesanOf(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    const pesan = parsed !== null && typeof parsed === 'object' ? (parsed as { pesan?: unknown }).pesan : undefined;
    return typeof pesan === 'string' && pesan.trim() !== '' ? pesan : undefined;
  } catch {
    return undefined;
  }
}

/** Statuses of a failure; anything else (a thrown handling error) has none. */
export function failureStatus(err: unknown): number | undefined {
  return err instanceof HttpFailure ? err.status : undefined;
}

/** The cheapest answer of the attendance service, asked for its Date header alone. */
export const TIME_ENDPOINT = 'GetApkPlayStoreVersion';

/**
 * Sends requests to the two services with the client credential and nothing
 * else: no other header, no cookie, no time limit, no retry, no cache.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly clock = inject(ServerClock);
  private readonly signer = inject(RequestSigner);
  private readonly store = inject(LocalStore);
  private readonly headers = new HttpHeaders({ Authorization: this.config.authorization });
  /** The one request under way for a service time that signed requests wait for. */
  private timeTaken: Promise<void> | null = null;

  /** POST to the attendance service. */
  post<T = unknown>(name: string, form: FormPost): Promise<T> {
    return this.signedPost(this.config.apiBaseURL, name, form);
  }

  /** GET, without body, to the attendance service. */
  get<T = unknown>(name: string): Promise<T> {
    return this.send('GET', this.config.apiBaseURL + name);
  }

  /** POST to the personnel web service. */
  postlive<T = unknown>(name: string, form: FormPost): Promise<T> {
    return this.signedPost(this.config.apiBaseURLLive, name, form);
  }

  /** A post with the device signature of the endpoints that need one; the others go out at once. */
  private signedPost<T>(base: string, name: string, form: FormPost): Promise<T> {
    const generation = this.store.generation;
    const extra = this.signer.extraFields(name, form.entries(), () => this.serviceTime());
    if (Array.isArray(extra)) return this.send('POST', base + name, extra.length ? form.with(extra) : form);
    return extra.then((more) => {
      // Cleared while the phone signed: the request belongs to the session that ended and is not sent.
      if (this.store.generation !== generation) throw new HttpFailure(SESSION_ENDED);
      return this.send('POST', base + name, form.with(more));
    });
  }

  /**
   * The service's time for a time stamp; when it is not known, one request
   * takes it first, shared by every signed request that waits. Without an
   * answer to it the signed request fails as that request did.
   */
  private async serviceTime(): Promise<number> {
    const known = this.clock.stampTime();
    if (known !== null) return known;
    this.timeTaken ??= this.get(TIME_ENDPOINT)
      .then(
        () => undefined,
        (err: unknown) => {
          // A refusal still tells the time; no answer at all does not.
          if (this.clock.stampTime() === null) throw err;
        },
      )
      .finally(() => (this.timeTaken = null));
    await this.timeTaken;
    // The phone's clock only when the service answered without telling its time.
    return this.clock.stampTime() ?? Date.now();
  }

  private send<T>(method: 'GET' | 'POST', url: string, form?: FormPost): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.http
        .request(method, url, {
          body: form?.toFormData(),
          headers: this.headers,
          observe: 'response',
          responseType: 'text',
          withCredentials: false,
        })
        .subscribe({
          next: (res: HttpResponse<string>) => {
            this.clock.observe(res.headers.get('Date'));
            try {
              resolve(JSON.parse(res.body ?? '') as T);
            } catch {
              reject(new HttpFailure(res.status));
            }
          },
          error: (err: HttpErrorResponse) => {
            // Status 0: no answer arrived, so there is no header to read.
            if (err.status) this.clock.observe(err.headers?.get('Date'));
            const challenge = err.headers?.get('WWW-Authenticate')?.trim().split(/\s+/)[0] || undefined;
            reject(new HttpFailure(err.status ?? 0, pesanOf(err.error), challenge));
          },
        });
    });
  }
}
