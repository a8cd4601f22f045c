import type { TokenUser } from '../data/sessions';

/** Flags of a route, in its `config`, that decide how its refusals are answered and who may call it. */
export interface RouteFlags {
  /**
   * Refusals are answered with HTTP 200 and the code in the body: write routes (and "user-info"), because the app only
   * reads their body on 200. Other routes answer a refusal with the code as the HTTP status.
   */
  refusalsInBody?: boolean;
  /** The record the route's reply is read into; a refusal of a "user" route carries that record's keys too. */
  reply?: 'user' | 'json';
  /**
   * The route needs a valid bearer token, checked as soon as the request arrives (before its body is read), and a
   * "userId" that the request may repeat must be the token's own. "active" also refuses a blocked account.
   */
  signedIn?: true | 'active';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    refusalsInBody?: RouteFlags['refusalsInBody'];
    reply?: RouteFlags['reply'];
    signedIn?: RouteFlags['signedIn'];
  }
  interface FastifyRequest {
    /** The user of the bearer token on a `signedIn` route; null elsewhere. */
    signedInUser: TokenUser | null;
  }
}

/** A refusal of a "user" route: the user reply's keys, with null records. */
export function userRefusal(code: number, message: string) {
  return { userData: null, coinHistory: null, withdrawalHistory: null, message, token: null, code };
}

export function refusalBody(reply: RouteFlags['reply'], code: number, message: string) {
  return reply === 'user' ? userRefusal(code, message) : { message, code };
}
