import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { contentTypeOf, pictureName, type PictureStore } from '../pictureStore';

/** A name is never given to another picture, so a browser or a cache in between may keep one for a year. */
const pictureCaching = 'public, max-age=31536000, immutable';

/**
 * The uploaded pictures at "/public/uploads/NAME", the address the app has always been given: sent from the store
 * by whichever process is asked, or, with `redirectUrl`, redirected to the store's own public address for them.
 */
export function pictureRoutes(store: PictureStore, redirectUrl: string | undefined) {
  return async function register(app: FastifyInstance) {
    app.get(
      '/public/uploads/:name',
      { schema: { params: Type.Object({ name: Type.String() }) } },
      async (request, reply) => {
        const { name } = request.params as { name: string };
        if (!pictureName.test(name)) return reply.callNotFound();
        // Where the store serves a picture may one day change: the redirect itself is kept for a day only.
        if (redirectUrl)
          return reply.header('cache-control', 'public, max-age=86400').redirect(`${redirectUrl}/uploads/${name}`);
        const picture = await store.get(name);
        if (!picture) return reply.callNotFound();
        return reply
          .type(contentTypeOf(name))
          .header('content-length', picture.bytes)
          .header('cache-control', pictureCaching)
          .send(picture.body);
      },
    );
  };
}
