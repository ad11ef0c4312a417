/*
 * Turns whatever a request fails with into a JSON reply holding one `error` text. Route code
 * throws an `HttpError` built by one of the small factories, and the error handler sends it as it
 * stands; Fastify's validation and parsing errors are reworded first, and the remainder is logged
 * and answered with a fixed text. Registration also replaces the JSON parser, which keeps each
 * body's raw text for `rawBodyOf`.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { describePattern } from './schema';

/** A refusal with a status and a text for the client. */
export class HttpError extends Error {
  /**
   * `extra` is spread into the reply beside `error`, so its keys become visible to the client.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * These factories only build the error; the caller has to throw it.
 */
export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string, extra?: Record<string, unknown>) => new HttpError(409, message, extra);
export const unprocessable = (message: string) => new HttpError(422, message);
export const locked = (message: string) => new HttpError(423, message);
export const tooManyRequests = (message: string) => new HttpError(429, message);
export const serviceUnavailable = (message: string) => new HttpError(503, message);

export const SERVER_FAULT_TEXT = 'Something went wrong on our side. Please try again.';

/** Every error reply is {"error": "..."}; nothing internal leaks out. */
export function registerErrorReplies(app: FastifyInstance): void {
  acceptEmptyJsonBodies(app);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Tested first because an `HttpError` also carries a `statusCode`: the 4xx branch below would
    // answer it without its `extra`.
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    }
    const fastifyError = error as FastifyError;
    // Comes before the status test, since Fastify gives validation errors a status of 400 as well
    // and they would miss their field names there.
    if (fastifyError.validation) {
      return reply.status(400).send({ error: validationText(fastifyError) });
    }
    // An error without a status counts as 500, and one with a status outside 400 to 499, such as
    // 503, is answered as 500 too.
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: clientErrorText(fastifyError) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: SERVER_FAULT_TEXT });
  });

  app.setNotFoundHandler((request, reply) => {
    // The query is cut off, so `/a?x=1` is named as `/a`.
    reply.status(404).send({ error: `Route ${request.method} ${request.url.split('?')[0]} not found` });
  });
}

/**
 * Keyed weakly by the request object, so an entry can be collected with its request and needs no
 * clean-up.
 */
const rawBodies = new WeakMap<object, string>();

/** The body text of a request as it arrived; empty when it had none. */
export function rawBodyOf(request: object): string {
  return rawBodies.get(request) ?? '';
}

/**
 * The app sends "Content-Type: application/json" on every call, also on a DELETE or POST that has
 * no body; such an empty body counts as no body instead of broken JSON.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  // The two 'error' arguments make the parser refuse bodies with `__proto__` or
  // `constructor.prototype` keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Stored before parsing, so the text is kept even when the JSON turns out to be broken.
    rawBodies.set(request, String(body));
    if (body === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, String(body), done);
  });
}

/**
 * Codes without a case here keep the error's own message.
 */
function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as application/json';
    default:
      return error.message || 'Bad request';
  }
}

/**
 * Words the first fault only. The path becomes dotted: `/inner/on` in a body gives
 * `body.inner.on`.
 */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = error.validationContext ?? 'body';
  const field = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  // A missing member's path is that of the object around it, so the name is appended: an empty
  // path and `id` give `body.id is required`.
  if (missing) return `${where}.${field ? `${field}.` : ''}${missing} is required`;
  const extra = (first.params as { additionalProperty?: string } | undefined)?.additionalProperty;
  if (extra) return `${where}${field ? `.${field}` : ''}.${extra} is not allowed`;
  const member = `${where}${field ? `.${field}` : ''}`;
  // A pattern or format is never quoted back: it tells the caller nothing and shows how we check.
  if (first.keyword === 'pattern') {
    const pattern = (first.params as { pattern?: string } | undefined)?.pattern;
    return `${member} ${(pattern && describePattern(pattern)) || 'is not in the expected form'}`;
  }
  if (first.keyword === 'format') {
    const format = (first.params as { format?: string } | undefined)?.format;
    return `${member} ${format === 'email' ? 'must be an e-mail address' : 'is not in the expected form'}`;
  }
  // Types, enums, lengths and limits end here with the validator's own words, as in `body.amount
  // must be >= 1`.
  return `${member} ${first.message ?? 'is invalid'}`;
}
