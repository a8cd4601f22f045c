/** A request as the client sends it: the address with its query, and every header (the defaults merged in). */
export interface HttpRequest {
  readonly method: 'GET';
  readonly url: string;
  readonly headers: Headers;
}

/** A reply with its body as text: the caller decodes it (losslessly, where it is JSON). */
export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Headers;
  readonly data: string;
}

/**
 * Why a request has no reply the caller accepts: a status outside the accepted ones (the response is kept), no
 * reply within the time-out, or no connection.
 */
export type HttpFailure = 'STATUS' | 'TIMEOUT' | 'NETWORK';

export class HttpError extends Error {
  constructor(
    readonly code: HttpFailure,
    readonly request: HttpRequest,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Sees each request before it is sent, each accepted reply and each failure; it changes none of them. */
export interface HttpInterceptor {
  request?(request: HttpRequest): void;
  response?(response: HttpResponse): void;
  error?(error: HttpError): void;
}

export interface HttpClientOptions {
  /** Sent with every request; a request's own headers of the same name take their place. */
  headers?: Record<string, string>;
  /** How long a request may wait for its whole reply. */
  timeoutMs: number;
  /** The statuses that count as replies; any other fails with the response in the error. */
  validateStatus(status: number): boolean;
}

/** An HTTP client with options over the platform's fetch: default headers, a time-out, accepted statuses, interceptors. */
export class HttpClient {
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(private readonly options: HttpClientOptions) {}

  use(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const merged = new Headers(this.options.headers);
    for (const [name, value] of Object.entries(headers)) merged.set(name, value);
    const request: HttpRequest = { method: 'GET', url, headers: merged };
    for (const interceptor of this.interceptors) interceptor.request?.(request);
    try {
      const response = await this.send(request);
      if (!this.options.validateStatus(response.status)) {
        throw new HttpError('STATUS', request, `status ${response.status}`, response);
      }
      for (const interceptor of this.interceptors) interceptor.response?.(response);
      return response;
    } catch (thrown) {
      const error = thrown instanceof HttpError ? thrown : new HttpError('NETWORK', request, String(thrown));
      for (const interceptor of this.interceptors) interceptor.error?.(error);
      throw error;
    }
  }

  /** The whole reply, body included, within the time-out. */
  private async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.options.timeoutMs);
    try {
      const reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        signal: abort.signal,
      });
      const data = await reply.text();
      return { request, status: reply.status, headers: reply.headers, data };
    } catch (error) {
      if (timedOut) throw new HttpError('TIMEOUT', request, `no reply within ${this.options.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
