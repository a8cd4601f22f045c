import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/openDatabase';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the process begins to stop: it then reports not ready, so that a balancer sends it nothing new. */
    readiness: { draining: boolean };
  }
}

/** A database that has not answered a trivial query in this time is as good as unreachable to a balancer. */
const databaseCheckMs = 2000;

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), databaseCheckMs)));
  try {
    const answered = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

const statusReply = {
  response: { 200: Type.Object({ status: Type.String() }), 503: Type.Object({ status: Type.String() }) },
};

/**
 * The routes a load balancer or a platform checks: liveness (the process answers at all: restart it otherwise) and
 * readiness (it can serve: its database answers and it is not stopping; send it requests only then). A balancer's
 * checks come every second or so: they are logged only when something goes wrong.
 */
export function healthRoutes(db: Db) {
  return async function register(app: FastifyInstance) {
    app.get('/health/live', { schema: statusReply, logLevel: 'warn' }, async () => ({ status: 'live' }));
    app.get('/health/ready', { schema: statusReply, logLevel: 'warn' }, async (_request, reply) => {
      if (app.readiness.draining) return reply.status(503).send({ status: 'draining' });
      if (!(await databaseAnswers(db))) return reply.status(503).send({ status: 'database unreachable' });
      return { status: 'ready' };
    });
  };
}
