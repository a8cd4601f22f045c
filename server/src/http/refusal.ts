/**
 * A refusal the app can show. Write routes (and "user-info") answer it with HTTP 200 and the code in the body,
 * because the app only reads their body on 200; reads answer it with the code as the HTTP status.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the server could not serve right now (a write lock held elsewhere, too many uploads): try again soon. */
export class Busy extends Refusal {
  constructor() {
    super(503, 'The server is busy, please try again in a moment');
  }
}

/** Flags of a route, in its `config`, that decide how its refusals are answered. */
export interface RouteFlags {
  refusalsInBody?: boolean;
  /** The record the route's reply is read into; a refusal of a "user" route carries that record's keys too. */
  reply?: 'user' | 'json';
  /** The route needs a valid bearer token: it is checked before the request's body is read. */
  signedIn?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    refusalsInBody?: RouteFlags['refusalsInBody'];
    reply?: RouteFlags['reply'];
    signedIn?: RouteFlags['signedIn'];
  }
}

export function refusalBody(reply: RouteFlags['reply'], code: number, message: string) {
  return reply === 'user'
    ? { userData: null, coinHistory: null, withdrawalHistory: null, message, token: null, code }
    : { message, code };
}
