import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

// An e-mail address anywhere in a URL, written plainly or percent-encoded.
const emailAddress = /[^\s/?&=#]+(?:@|%40)[^\s/?&=#]+/gi;

/** The URL as the log keeps it: e-mail addresses (the Google sign-in sends one in its query) are replaced. */
export function redactUrl(url: string): string {
  return url.replace(emailAddress, '[e-mail]');
}

/** The request log: no secrets in headers, no e-mail addresses in URLs. */
export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    redact: ['req.headers.authorization', 'req.headers["x-google-id-token"]'],
    serializers: {
      req: (request) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(config.logDestination ? { stream: config.logDestination } : {}),
  };
}

/**
 * The request's id in the log: the one the load balancer gave it ("X-Request-Id"), so that its log and every
 * process's can be read together, else a new one. Only a plain token is taken from the header.
 */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:-]{1,100}$/.test(given) ? given : randomUUID();
}
