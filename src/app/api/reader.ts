import { refusalIn } from './answer-words';
import type { AnswerOf, Endpoint } from './answers';
import { Refusal } from './http.service';

export { listOf } from './answer-words';

/** What the reader gives for an answer that cannot be read: it has been logged, the screen shows nothing. */
export const unreadable: unique symbol = Symbol('unreadable');
export type Unreadable = typeof unreadable;

/** An endpoint's answer as read: the typed value, or `unreadable`. */
export type Answer<E extends Endpoint> = AnswerOf<E> | Unreadable;

type Schemas = typeof import('./answers');
let loadingSchemas: Promise<Schemas> | undefined;

/**
 * The answers' schemas, loaded once, with the first request: the login screen's
 * first load goes without them, and they are in long before its first answer.
 */
export function answerSchemas(): Promise<Schemas> {
  // A load that failed (the network went while the app was being updated) is tried again by the next request.
  loadingSchemas ??= import('./answers').catch((err: unknown) => {
    loadingSchemas = undefined;
    throw err;
  });
  return loadingSchemas;
}

/**
 * The one reader of the services' answers. An answer the endpoint's schema
 * accepts is the value itself, untouched (a record is stored as the service sent
 * it). A refusal that says why is thrown as a `Refusal`, so that it takes the
 * screen's failure path and its alert shows the service's own words. Anything
 * else is written to the debug log and read as `unreadable`.
 */
export function readAnswer<E extends Endpoint>(schemas: Schemas, endpoint: E, raw: unknown): Answer<E> {
  if (schemas.ANSWERS[endpoint].safeParse(raw).success) return raw as AnswerOf<E>;
  // Where the app expected its data, the service said why it would not give it.
  const refusal = refusalIn(raw);
  if (refusal) throw new Refusal(refusal.status, refusal.pesan);
  console.log('JSON parsing error');
  return unreadable;
}

/**
 * The answer of a request, read once both it and the schemas are in; the schemas
 * load while the request is out. Schemas that cannot be loaded fail the request.
 */
export function read<E extends Endpoint>(endpoint: E, request: Promise<unknown>): Promise<Answer<E>> {
  answerSchemas().catch(() => undefined);
  return request.then(async (raw) => readAnswer(await answerSchemas(), endpoint, raw));
}
