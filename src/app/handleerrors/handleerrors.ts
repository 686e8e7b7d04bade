import { Injectable, inject } from '@angular/core';
import { HttpFailure } from '../api/http.service';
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
 * Statuses whose alert shows the service's own words when it sent some: a limit
 * (429) says when to try again, a refusal of access (403) why and what to do.
 */
const SERVICE_WORDED = new Set([403, 429]);

/**
 * Whether the alert shows the service's `pesan`: for the statuses above, and for a
 * 401 of the phone's signature (not of the client credential, whose alert is the
 * row's), which says what the employee must do, such as registering the phone again.
 */
const serviceWorded = (failure: HttpFailure) =>
  SERVICE_WORDED.has(failure.status) || (failure.status === 401 && failure.challenge === DEVICE_CHALLENGE_SCHEME);

/**
 * Title and message of the alert for a failure status, or for a failed request
 * itself: a service that limits requests (429) says in its `pesan` when to try again.
 */
export function errorAlertFor(failure: unknown): { title: string; message: string } {
  const status = failure instanceof HttpFailure ? failure.status : failure;
  if (failure instanceof HttpFailure && failure.pesan && serviceWorded(failure)) {
    return { title: 'error', message: failure.pesan };
  }
  const message = typeof status === 'number' ? ERROR_MESSAGES[status] : undefined;
  if (message === undefined) return { title: 'Informasi', message: DEFAULT_ERROR_MESSAGE };
  return { title: status === 500 ? 'Informasi' : 'error', message };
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
