// What every endpoint of the services is: a handler of a read form in the context
// of the running service, and the few answers and rules the route files share.

import type { AnswerSent, Endpoint as EndpointName } from '../../../src/app/api/answers.ts';
import type { Form } from '../http/form-reader.ts';
import type { Settings } from '../settings.ts';
import type { EmployeeRow } from '../stores/store.ts';
import type { Stores } from '../stores/stores.ts';
import { formatDate, wallTimeAt } from '../rules/time.ts';
import type { Writes } from '../http/writes.ts';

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

/**
 * A refusal in the endpoint's own shape, an object or a list's first object,
 * which the app reads apart from the answer (`refusalIn`): a `status` other
 * than success that says why in `pesan`.
 */
export type Refused = { status: string; pesan: string } | [{ status: string; pesan: string }];

/** The answer of endpoint `E`: of the type the app reads it with, or a refusal. */
export type Answer<E extends EndpointName> = AnswerSent<E> | Refused;

/** A handler of endpoint `E`. */
export type Handler<E extends EndpointName> = (form: Form, ctx: Context) => Answer<E> | Promise<Answer<E>>;

export interface EndpointOf<E extends EndpointName> {
  method: 'GET' | 'POST';
  handler: Handler<E>;
  /** Limited per client address (lookups of employees, enrolment): numbers cannot be walked. */
  rateLimited?: true;
}

/** Any endpoint, as the routing calls it. */
export type Endpoint = EndpointOf<EndpointName>;

/**
 * The endpoints of one service, by name (the last segment of the address). A
 * name the app has no answer schema for, or an answer that drifts from the
 * schema, does not compile.
 */
export type Endpoints = { [E in EndpointName]?: EndpointOf<E> };

export const NOT_FOUND_STATUS = 'Data Tidak Ditemukan';
export const FOUND_STATUS = 'Data Ditemukan';

/** Today in the regency's zone, YYYY-MM-DD. */
export function today(settings: Settings): string {
  return formatDate(wallTimeAt(settings.now(), settings.timeZone));
}
