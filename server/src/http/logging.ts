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
