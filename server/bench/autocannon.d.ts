// The part of autocannon 9's API the benchmark uses; the package ships no types.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }

  interface RequestStep extends Request {
    /**
     * Can change a request just before it is sent; the context argument lets it pass values to and
     * from onResponse.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }

  // Inherits Request's fields, so a run can set a method, headers or body directly, or list steps
  // in requests.
  interface Options extends Request {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    timeout?: number;
    requests?: RequestStep[];
  }

  interface Histogram {
    average: number;
    p50: number;
    p90: number;
    p99: number;
  }

  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  // Only the promise form is declared, so passing a callback would not type-check.
  export default function autocannon(options: Options): Promise<Result>;
}
