// The uniform error answer of every endpoint: `{ status: "error", pesan }` with an
// HTTP error status.

import type { FastifyReply } from 'fastify';

/** A refusal answered with an HTTP error status and `{ status: "error", pesan }`. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly pesan: string;
  /** Headers of the refusal, such as Retry-After. */
  readonly headers: Record<string, string>;
  constructor(statusCode: number, pesan: string, headers: Record<string, string> = {}) {
    super(pesan);
    this.statusCode = statusCode;
    this.pesan = pesan;
    this.headers = headers;
  }
}

export function errorBody(pesan: string) {
  return { status: 'error', pesan };
}

/**
 * A refused credential or an oversized request ends the connection: a client that
 * sends it again does so on a new one, and one that keeps sending holds nothing.
 */
const CLOSING_STATUSES = new Set([401, 413, 431]);

export function sendError(reply: FastifyReply, statusCode: number, pesan: string): FastifyReply {
  if (CLOSING_STATUSES.has(statusCode)) reply.header('Connection', 'close');
  return reply.code(statusCode).type('application/json; charset=utf-8').send(errorBody(pesan));
}
