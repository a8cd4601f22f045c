import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { FastifyStaticOptions } from '@fastify/static';

/** The build's own files: a content hash in the name, directly in assets/ (the app's pictures sit in folders below). */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;
const indexPage = /^index\.html(\.br|\.gz)?$/;

/**
 * How the built app is served: the brotli or gzip copy made at build time where the browser takes one, the hashed
 * files cached for a year (a new build gives them new names), index.html asked again each time so that a new build
 * reaches the browser at once.
 */
export function appFiles(appDir: string): FastifyStaticOptions {
  return {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    setHeaders(reply: FastifyReply, filePath: string) {
      const file = path.relative(appDir, filePath).split(path.sep).join('/');
      if (hashedAsset.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else if (indexPage.test(file)) reply.header('cache-control', 'no-cache');
    },
  };
}
