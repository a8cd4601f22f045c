import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { outageOf } from '../db/outages';
import { isBusy } from '../db/writeTransaction';
import { Busy, Refusal } from '../domain/refusal';
import { refusalBody } from './routeFlags';

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is malformed';
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return `"${missing}" is required`;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field ? `"${field}" ${first.message ?? 'is malformed'}` : `The request ${first.message ?? 'is malformed'}`;
}

function send(request: FastifyRequest, reply: FastifyReply, code: number, message: string, httpStatus?: number) {
  const flags = request.routeOptions.config;
  // "Try again" (503) keeps its HTTP status everywhere: in a user-info body any code but 200 would sign the user out.
  const status = httpStatus ?? (flags.refusalsInBody && code < 500 ? 200 : code);
  return reply.status(status).send(refusalBody(flags.reply, code, message));
}

/**
 * Requests Fastify refuses before any route or hook sees them (an address with a bad percent escape), in the same
 * shape; the security headers of the hooks are replaced by the strictest ones, since the reply is never a page.
 */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .status(400)
    .headers({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
    })
    .send({ message: 'The address is malformed', code: 400 });
}

/** A restarted PostgreSQL serves again within a few seconds; a full disk takes longer, but a retry costs little. */
const outageRetrySeconds = 5;

/** Every failure is answered in JSON with a "code" and a "message"; bad input never becomes a 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // A write that could not get the lock in time (one outside writeTransaction's retries) is a "try again".
    if (isBusy(error)) error = new Busy();
    if (error instanceof Busy) reply.header('retry-after', '1');
    // A database that is down, restarting, stalled or out of disk: nothing the client did; it tries again later,
    // once the database is back, and the log says which it was.
    const outage = outageOf(error);
    if (outage) {
      request.log.warn({ err: error, outage }, `request not served: ${outage}`);
      reply.header('retry-after', String(outageRetrySeconds));
      return send(request, reply, 503, new Busy().message);
    }
    if (error instanceof Refusal) return send(request, reply, error.code, error.message);
    if (error.validation) {
      // Fields of the wrong form are a refusal the screen can show; a malformed query is the caller's bug.
      return error.validationContext === 'body'
        ? send(request, reply, 422, describeValidation(error))
        : send(request, reply, 400, describeValidation(error), 400);
    }
    const status = error.statusCode ?? 500;
    // A body that cannot be read at all keeps its HTTP status even on write routes.
    if (status === 413) return send(request, reply, 413, 'The request is too large', 413);
    // A path that climbs out of a picture folder is answered as if the file did not exist.
    if (status === 403 || status === 404) return send(request, reply, 404, 'Not found', 404);
    if (status >= 400 && status < 500) {
      const body = error.code?.startsWith('FST_ERR_CTP') || status === 415;
      return send(request, reply, 400, body ? 'The request body could not be read' : 'The request is malformed', 400);
    }
    request.log.error({ err: error }, 'request failed');
    return send(request, reply, 500, 'Something went wrong', 500);
  });
}
