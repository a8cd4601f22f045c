import type { FastifyInstance, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Config } from '../config';
import { Busy } from '../domain/refusal';

const maxPictureBytes = 5 * 1024 * 1024;
const maxFieldBytes = 16 * 1024;
const maxRequestBytes = maxPictureBytes + 512 * 1024;

export interface UploadedFile {
  bytes: Buffer;
  /** True when the file was longer than the largest picture we keep; its tail was dropped unread. */
  tooLarge: boolean;
}

const pictures = new WeakMap<FastifyRequest, UploadedFile>();

/** The "picture" file part of a multipart request, if it had one. */
export function uploadedPicture(request: FastifyRequest): UploadedFile | undefined {
  return pictures.get(request);
}

class UnreadableBody extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function addField(fields: Record<string, string | string[]>, name: string, value: string) {
  const previous = fields[name];
  if (previous === undefined) fields[name] = value;
  else fields[name] = Array.isArray(previous) ? [...previous, value] : [previous, value];
}

/**
 * Write routes take URL-encoded forms and multipart bodies only, both read into a flat object of texts so that one
 * JSON schema per route checks either form. Anything else is refused before it reaches a route. At most
 * `uploadsInFlight` files are read at once, since each is read into memory whole; more are asked to
 * try again. A file still unread when the request's time is up is given up: a client that sends a byte now and then
 * holds its slot, and the memory of what it sent, no longer than that.
 */
export async function acceptFormBodies(
  app: FastifyInstance,
  { uploadsInFlight, bodyTimeoutSeconds }: Pick<Config, 'uploadsInFlight' | 'bodyTimeoutSeconds'>,
): Promise<void> {
  let reading = 0;
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxPictureBytes + 1, files: 1, fields: 20, parts: 21, fieldSize: maxFieldBytes },
  });

  app.addHook('onRequest', async (request) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > maxRequestBytes) throw new UnreadableBody(413, 'The request is too large');
  });

  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) {
      // A post without a body (a sign-out needs none) reads as an empty form.
      if (request.method === 'POST' && request.body === undefined) request.body = {};
      return;
    }
    const fields: Record<string, string | string[]> = Object.create(null);
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (reading >= uploadsInFlight) throw new Busy();
          reading++;
          // Node cuts the connection when the request's time is up, but the file's stream would wait on for ever.
          const giveUp = () => part.file.destroy(new UnreadableBody(408, 'The request took too long'));
          const deadline = setTimeout(giveUp, bodyTimeoutSeconds * 1000);
          const bytes = await part.toBuffer().finally(() => {
            clearTimeout(deadline);
            reading--;
          });
          if (part.fieldname === 'picture') pictures.set(request, { bytes, tooLarge: bytes.length > maxPictureBytes });
        } else {
          if (part.valueTruncated) throw new UnreadableBody(413, 'A form field is too long');
          addField(fields, part.fieldname, String(part.value));
        }
      }
    } catch (error) {
      if (error instanceof UnreadableBody || error instanceof Busy) throw error;
      const status = (error as { statusCode?: number }).statusCode;
      throw new UnreadableBody(status === 413 ? 413 : 400, 'The multipart body could not be read');
    }
    request.body = { ...fields };
  });
}
