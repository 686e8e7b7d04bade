import { Injectable } from '@angular/core';
import { deployment } from '../../environments/deployment';

/** The deployment settings, fixed at build time from the build's environment. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  /** Attendance service base address, ending in "admin/apipresensi/". */
  readonly apiBaseURL: string = deployment.apiBaseURL;
  /** Personnel web service base address, ending in "admin/websrvc/". */
  readonly apiBaseURLLive: string = deployment.apiBaseURLLive;
  /** The application's listing in the phone's app store. */
  readonly storeListingURL: string = deployment.storeListingURL;
  /** The client credential as an HTTP Basic header value, built once. */
  readonly authorization: string = basicAuthorization(deployment.clientUser, deployment.clientPassword);
}

/** "Basic " + base64 (RFC 4648) of the UTF-8 bytes of "user:password". */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}
