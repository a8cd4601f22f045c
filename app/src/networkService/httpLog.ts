import type { HttpClient, HttpResponse } from './httpClient';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { debugLog } from '../utils/debugLog';

const MAX_LINE = 90;
/** Long bodies are cut here: the log shows what a reply was, not all of it. */
const MAX_BODY = 900;
const HIDDEN = '***';
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-google-id-token', 'cookie', 'set-cookie']);
/** JSON keys and form or query names whose values are secrets: "token", "password", "oldPassword", ... */
const SECRET_NAME = /token|password|secret/i;

/** Secrets that can occur inside any text: bearer tokens, JWTs (Google ID tokens), secret form values, JSON pairs. */
const SECRET_PATTERNS: [RegExp, string][] = [
  [/\bBearer\s+[^\s",;&]+/gi, `Bearer ${HIDDEN}`],
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, HIDDEN],
  [/(\b[\w-]*(?:token|password|secret)[\w-]*=)[^&\s"]*/gi, `$1${HIDDEN}`],
  [/("[^"]*(?:token|password|secret)[^"]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/gi, `$1"${HIDDEN}"`],
];

function hideInText(text: string): string {
  return SECRET_PATTERNS.reduce((hidden, [pattern, replacement]) => hidden.replace(pattern, replacement), text);
}

function hideSecretValues(value: unknown): unknown {
  if (typeof value === 'string') return hideInText(value);
  if (Array.isArray(value)) return value.map(hideSecretValues);
  if (typeof value !== 'object' || value === null || isLosslessNumber(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_NAME.test(key) ? HIDDEN : hideSecretValues(inner)]),
  );
}

function hideBody(body: unknown): string {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  let hidden: string;
  try {
    hidden = stringify(hideSecretValues(parse(text))) ?? '';
  } catch {
    hidden = hideInText(text);
  }
  return hidden.length > MAX_BODY ? `${hidden.slice(0, MAX_BODY)}… (${hidden.length} characters)` : hidden;
}

function hideHeaders(headers: Headers): string {
  return [...headers.entries()]
    .map(([name, value]) => `${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? HIDDEN : hideInText(String(value))}`)
    .join(', ');
}

/**
 * Writes requests, responses and errors of an HTTP client to the debug log, in lines of at most
 * 90 characters. Secrets never reach the log: the "Authorization" and "X-Google-Id-Token"
 * values, passwords, and tokens in bodies or addresses are replaced by "***".
 */
export function logHttp(client: HttpClient, log: (line: string) => void = debugLog): void {
  const write = (text: string): void => {
    for (let start = 0; start < text.length; start += MAX_LINE) log(text.slice(start, start + MAX_LINE));
  };
  const writeResponse = (response: HttpResponse): void => {
    write(`<-- ${response.status} ${hideInText(response.request.url)}`);
    write(`headers: ${hideHeaders(response.headers)}`);
    if (response.data !== '') write(`body: ${hideBody(response.data)}`);
  };
  client.use({
    request: (request) => {
      write(`--> ${request.method} ${hideInText(request.url)}`);
      write(`headers: ${hideHeaders(request.headers)}`);
    },
    response: writeResponse,
    error: (error) => {
      if (error.response) writeResponse(error.response);
      else write(`<-- ${error.code} ${hideInText(error.request.url)}: ${hideInText(error.message)}`);
    },
  });
}
