import { Injectable, inject } from '@angular/core';
import { HttpFailure, Refusal } from '../api/http.service';
import { DEVICE_CHALLENGE_SCHEME } from '../api/request-signing';
import { SESSION_ENDED } from '../api/session';
import { DialogService } from '../shell/dialog.service';

const ERROR_MESSAGES: Record<number, string> = {
  1: 'Tidak terhubung dengan API Service HAVRIL',
  400: 'Alamat tidak ditemukan',
  401: 'Anda tidak memiliki hak akses',
  402: 'Payment Required Error',
  403: 'Server Forbidden',
  404: 'Server Not Found',
  405: 'Methode Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Request Entity Too Large',
  414: 'Request URL Too Long',
  415: 'Unsupported Media Type',
  416: 'Requested Range Not Satisfiable',
  417: 'Expectation Failed',
  418: 'I’m a Teapot RCF 2324',
  419: 'Unused',
  420: 'Enchance Your Calm',
  422: 'Unprocessable Entity WebDAV RFC 4918',
  423: 'Locked WebDAV RFC 4918',
  424: 'Failed Dependency WebDAV RCF 4918',
  425: 'Unordered Collection RCF 3648',
  426: 'Upgrade Required RCF 2817',
  428: 'Precondition Requied',
  429: 'Too Many Requests RCF 6585',
  431: 'Request Header Fields Too Large',
  444: 'No Response Nginx',
  449: 'Retry With Microsoft',
  450: 'Blocked by Windows Parental Control Microsoft',
  451: 'Unavailable For Legal Reason Internet Draft',
  499: 'Client Closed Request Nginx',
  500: 'Sedang ada perbaikan service',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates RFC 2295',
  507: 'Insufficient Storage WebDAV RCF 4918',
  508: 'Loop Detected WebDAV RFC 5842',
  509: 'Bandwidth Limited Axceeded',
  510: 'Not Entended RFC 2774',
  511: 'Network Authentication Required Approved Internet-Draft',
  598: 'Network Read Timeout Error',
  599: 'Network Connect Timeout Error',
};

export const DEFAULT_ERROR_MESSAGE =
  'Fitur ini mensyaratkan Anda untuk terkoneksi dengan internet.Silahkan cek koneksi internet';

/**
 * Whether a failure's `pesan` replaces the status row: a refusal of the request
 * itself (4xx: the phone's signature out of time, a key the service does not
 * know, a copy of a request, data of another unit, too many requests, a field it
 * does not take) says why in the service's words. A refused client credential
 * (401 without the device challenge: the build's settings, nothing the user can
 * mend), an address the service does not have (404) and the service's own faults
 * (5xx) keep the table's text; but a 503 with words of its own (the service too
 * busy for the request, which it did not store) says them.
 */
function servesOwnWords(failure: HttpFailure): boolean {
  const { status } = failure;
  if (status === 401) return failure.challenge === DEVICE_CHALLENGE_SCHEME;
  // A service too busy for the request says so, and that nothing was stored: send again in a moment.
  if (status === 503) return failure.pesan !== undefined && failure.pesan !== '';
  return status >= 400 && status < 500 && status !== 404;
}

/**
 * Title and message of the alert for a failure status, or for a failed request
 * itself: a refusal in the endpoint's answer shape under its own `status`, an
 * error answer's `pesan` under the status row's title, as `servesOwnWords` says.
 */
export function errorAlertFor(failure: unknown): { title: string; message: string } {
  if (failure instanceof Refusal) return { title: failure.title, message: failure.pesan };
  const status = failure instanceof HttpFailure ? failure.status : failure;
  const row = typeof status === 'number' ? ERROR_MESSAGES[status] : undefined;
  const title = row !== undefined && status !== 500 ? 'error' : 'Informasi';
  if (failure instanceof HttpFailure && failure.pesan && servesOwnWords(failure)) {
    return { title, message: failure.pesan };
  }
  return { title, message: row ?? DEFAULT_ERROR_MESSAGE };
}

/**
 * What a list whose load failed says in its place, once the alert is closed:
 * the alert's message, so that a refused list does not look like an empty one.
 * Nothing for the answer of an ended session, which shows no alert either.
 */
export function failureReason(failure: unknown): string {
  if ((failure instanceof HttpFailure ? failure.status : failure) === SESSION_ENDED) return '';
  return errorAlertFor(failure).message;
}

/** Turns the status of a failed request into one uniform alert. */
@Injectable({ providedIn: 'root' })
export class HandleErrorsModel {
  private readonly dialogs = inject(DialogService);

  /** `status`: the HTTP status of the failure, or the failed request (`HttpFailure`). */
  handleapp(status?: unknown): void {
    if ((status instanceof HttpFailure ? status.status : status) === SESSION_ENDED) return;
    const { title, message } = errorAlertFor(status);
    this.dialogs.alert({ title, message, buttons: [{ text: 'Oke' }] });
  }
}
