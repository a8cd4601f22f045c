import type { Config } from './config';
import type { Db } from './db/openDatabase';
import type { IdTokenVerifier } from './auth/idTokens';
import type { PictureStore } from './pictureStore';
import type { BookingMetrics } from './http/metrics';

/** What every route needs, handed to the route plugins instead of being hung on the Fastify instance. */
export interface ServerContext {
  db: Db;
  config: Config;
  idTokens: IdTokenVerifier;
  pictures: PictureStore;
  metrics: BookingMetrics;
}
