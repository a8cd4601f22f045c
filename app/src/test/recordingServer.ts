import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it arrived. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string after "?", or null when the address has none. */
  query: string | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status: number;
  body?: string;
  contentType?: string;
}

export interface RecordingServer {
  /** The API base address of the server, ending in "/". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Every following request gets this reply. */
  replyWith(reply: Reply): void;
  close(): Promise<void>;
}

/** A local HTTP server that records the raw requests and answers with a set reply. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let reply: Reply = { status: 200, body: '{}' };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      const mark = url.indexOf('?');
      requests.push({
        method: request.method ?? '',
        path: mark === -1 ? url : url.slice(0, mark),
        query: mark === -1 ? null : url.slice(mark + 1),
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const headers = reply.body === undefined ? {} : { 'Content-Type': reply.contentType ?? 'application/json' };
      response.writeHead(reply.status, headers).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    replyWith: (next) => {
      reply = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** What a test's request meets: a reply, or a connection that nothing accepts. */
export type Answer = Reply | 'refused';

/** The API base address that gives `answer`: `server` set to reply with it, or an address where nothing listens. */
export async function baseUrlGiving(server: RecordingServer, answer: Answer): Promise<string> {
  if (answer !== 'refused') {
    server.replyWith(answer);
    return server.baseUrl;
  }
  const closed = await startRecordingServer();
  await closed.close();
  return closed.baseUrl;
}

export interface Part {
  name: string;
  fileName: string | null;
  contentType: string | null;
  value: string;
}

/** The parts of a recorded multipart body, in order. */
export function multipartParts(request: RecordedRequest): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error('not a multipart body');
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return request.body
    .toString('latin1')
    .split(delimiter)
    .slice(1, -1)
    .map((raw) => {
      const [head = '', ...rest] = raw.slice(2, -2).split('\r\n\r\n');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      return {
        name: disposition?.[1] ?? '',
        fileName: disposition?.[2] ?? null,
        contentType: /content-type: *([^\r\n]+)/i.exec(head)?.[1] ?? null,
        value: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8'),
      };
    });
}
