import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Sends a request with exactly the headers it carries. Angular's own backends
 * add an Accept header to every request that has none; the services are asked
 * with the credential and the form alone. No cookie goes along and nothing is
 * cached here. The body comes back as text (the HTTP client parses the JSON).
 */
@Injectable()
export class PlainFetchBackend implements HttpBackend {
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      const abort = new AbortController();
      const headers: Record<string, string> = {};
      for (const name of req.headers.keys()) headers[name] = (req.headers.getAll(name) ?? []).join(',');
      const url = req.urlWithParams;
      observer.next({ type: HttpEventType.Sent });
      fetch(url, {
        method: req.method,
        headers,
        body: req.serializeBody() as BodyInit | null,
        credentials: 'omit',
        signal: abort.signal,
      }).then(
        async (res) => {
          const responseHeaders = new HttpHeaders(res.headers);
          let body: string;
          try {
            body = await res.text();
          } catch (error) {
            if (!abort.signal.aborted) observer.error(new HttpErrorResponse({ error, headers: responseHeaders, status: 0, url }));
            return;
          }
          const init = { headers: responseHeaders, status: res.status, statusText: res.statusText, url: res.url || url };
          if (res.ok) {
            observer.next(new HttpResponse({ ...init, body: req.responseType === 'json' && body ? JSON.parse(body) : body }));
            observer.complete();
          } else {
            observer.error(new HttpErrorResponse({ ...init, error: body }));
          }
        },
        (error: unknown) => {
          if (!abort.signal.aborted) observer.error(new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url }));
        },
      );
      return () => abort.abort();
    });
  }
}
