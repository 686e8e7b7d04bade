import { HttpErrorResponse, HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { LocalStore } from '../store/local-store';

/**
 * The failure status of an answer that arrived after the store was cleared
 * (logout, expired login) for a request sent before: it belongs to the
 * session that ended. Its failure handlers close their indicators;
 * `handleapp` shows nothing for it. No answer has this status (a status is 0
 * or 100 to 599).
 */
export const SESSION_ENDED = -2;

/**
 * Every request belongs to the store generation in which it was sent. An
 * answer that comes back in a later one is turned into a failure with
 * SESSION_ENDED, so that no answer of an ended session writes the store,
 * starts the next request of its chain (with a number that is gone) or shows
 * anything.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  const store = inject(LocalStore);
  const generation = store.generation;
  const ended = (headers: HttpErrorResponse['headers'] | undefined) =>
    new HttpErrorResponse({ status: SESSION_ENDED, headers, url: req.url });
  return next(req).pipe(
    map((event: HttpEvent<unknown>) => {
      if (store.generation !== generation && 'status' in event) throw ended(event.headers);
      return event;
    }),
    catchError((err: unknown): Observable<HttpEvent<unknown>> => {
      const stale = store.generation !== generation && !(err instanceof HttpErrorResponse && err.status === SESSION_ENDED);
      return throwError(() => (stale ? ended(err instanceof HttpErrorResponse ? err.headers : undefined) : err));
    }),
  );
};
