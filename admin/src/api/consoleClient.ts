import { HttpError } from 'react-admin';

/** The console's API, on the server that serves the console. */
const apiBase = '/admin/api';

/** The session's CSRF token, which every write sends back; it lives in memory only and comes with the session. */
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** The server's zone of the daily allowances, in which every date is shown; it comes with the session. */
let timeZone = 'UTC';

export function setConsoleTimeZone(zone: string): void {
  timeZone = zone;
}

export function consoleTimeZone(): string {
  return timeZone;
}

/**
 * One call of the operator API. The session cookie goes with it (HttpOnly, so no script reads it); a write also
 * carries the CSRF token. A refusal becomes an HttpError with the server's message, which react-admin shows.
 */
export async function callApi<T>(
  path: string,
  init: { method?: string; body?: unknown; form?: FormData; text?: boolean } = {},
) {
  const method = init.method ?? 'GET';
  const headers: Record<string, string> = { Accept: init.text ? 'text/csv, application/json' : 'application/json' };
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let body: BodyInit | undefined;
  if (init.form) body = init.form;
  else if (init.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  let response: Response;
  try {
    response = await fetch(`${apiBase}${path}`, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new HttpError('The server cannot be reached, please try again', 0);
  }
  if (init.text && response.ok) return (await response.text()) as T;
  const reply = (await response.json().catch(() => ({}))) as T & { message?: string };
  if (!response.ok) throw new HttpError(reply.message ?? `The server answered ${response.status}`, response.status);
  return reply as T;
}

export function query(params: Record<string, string | number | undefined>): string {
  const entries = Object.entries(params).filter((entry): entry is [string, string | number] => entry[1] !== undefined);
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}`;
}
