import type { FastifyReply } from 'fastify';

/** Error bodies in the catalogue service's own shape, so the client reads ours like the live ones. */

export interface CatalogueAnswer {
  status: number;
  /** JSON text of the body. */
  body: string;
  /** Response headers besides the content type (a 429's `retry-after`). */
  headers?: Readonly<Record<string, string>>;
}

function statusError(status: number, statusCode: number, message: string): CatalogueAnswer {
  const body = { status_code: statusCode, status_message: message, success: false };
  return { status, body: JSON.stringify(body) };
}

export const notFound = (): CatalogueAnswer =>
  statusError(404, 34, 'The resource you requested could not be found.');

export const methodNotAllowed = (): CatalogueAnswer =>
  statusError(405, 3, 'Only GET requests are answered here.');

export const upstreamTimeout = (): CatalogueAnswer =>
  statusError(504, 24, 'Your request to the backend server timed out. Try again.');

export const upstreamFailed = (): CatalogueAnswer =>
  statusError(502, 43, 'Connection to the backend server failed.');

/** A page number that is not a whole number. */
export const invalidPage = (): CatalogueAnswer =>
  statusError(
    400,
    22,
    'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.',
  );

/** A query value outside its range, as the service reports it (status 422). */
export function validationFailed(message: string): CatalogueAnswer {
  return { status: 422, body: JSON.stringify({ errors: [message], success: false }) };
}

export function jsonAnswer(value: unknown): CatalogueAnswer {
  return { status: 200, body: JSON.stringify(value) };
}

export function sendAnswer(reply: FastifyReply, answer: CatalogueAnswer): FastifyReply {
  if (answer.headers) reply.headers(answer.headers);
  return reply
    .code(answer.status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(answer.body);
}
