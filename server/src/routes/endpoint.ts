// What every endpoint of the services is: a handler of a read form in the context
// of the running service, and the few answers and rules the route files share.

import type { Form } from '../form-reader.ts';
import type { Settings } from '../settings.ts';
import type { EmployeeRow } from '../store.ts';
import type { Stores } from '../stores.ts';
import { formatDate, wallTimeAt } from '../time.ts';
import type { Writes } from '../writes.ts';

export interface Context extends Stores {
  settings: Settings;
  /** Every write goes through here (group commit). */
  writes: Writes;
  /**
   * The employee the signer field of a signed endpoint names by a login number, as
   * read for the device signature check when the request arrived; a handler that
   * looks that employee up outside a write may take this record instead.
   */
  signer?: EmployeeRow;
  /** Whether that employee's phone signed the request with its device key. */
  signerKeyed?: boolean;
  /** Why the request does not count as signed by that employee's phone, where it does not. */
  unsignedReason?: string;
  /** The client address of the request, as the limits per address count it. */
  clientAddress?: string;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  handler: (form: Form, ctx: Context) => unknown;
  /** Limited per client address (lookups of employees, enrolment): numbers cannot be walked. */
  rateLimited?: true;
}

/** The endpoints of one service, by name (the last segment of the address). */
export type Endpoints = Record<string, Endpoint>;

export const NOT_FOUND_STATUS = 'Data Tidak Ditemukan';
export const FOUND_STATUS = 'Data Ditemukan';

/** Today in the regency's zone, YYYY-MM-DD. */
export function today(settings: Settings): string {
  return formatDate(wallTimeAt(settings.now(), settings.timeZone));
}
