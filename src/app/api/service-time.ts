import { Provider, inject } from '@angular/core';
import { ServiceTimeRequest } from '../platform/server-clock';
import { HttpService, TIME_ENDPOINT } from './http.service';

/** The service time comes with the cheapest answer the attendance service gives: the required version. */
export function provideServiceTimeRequest(): Provider {
  return {
    provide: ServiceTimeRequest,
    useFactory: (): ServiceTimeRequest => {
      const http = inject(HttpService);
      return { send: () => http.get(TIME_ENDPOINT) };
    },
  };
}
