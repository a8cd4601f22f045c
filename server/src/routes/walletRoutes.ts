import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { withdrawalStatus } from '../db/schema';
import { coinHistoryPage, withdrawalHistoryPage } from '../data/histories';
import { checkUserId, publicBase, refuseBlocked, requireUser } from '../http/authentication';
import { Refusal } from '../http/refusal';
import { count, id, object, pageField, text, userIdField } from '../http/schemas';
import { paymentMethodRecord } from '../records/contentRecords';
import { pageRecord } from '../records/pageRecord';
import { leaderboardRecord } from '../records/userRecords';

const leaderboardPageSize = 20;

interface WithdrawalBody {
  userId?: string;
  coins: number;
  paymentMethodId: number;
  withdrawalRequestDesc: string;
}

export function walletRoutes(ctx: ServerContext) {
  const { db, config } = ctx;

  return async function register(app: FastifyInstance) {
    app.get('/payment-method', async (request) => {
      const base = publicBase(request, ctx);
      const methods = await db.selectFrom('payment_methods').selectAll().where('status', '=', 1).orderBy('coins').orderBy('id').execute();
      return methods.map((method) => paymentMethodRecord(method, base));
    });

    app.post<{ Body: WithdrawalBody }>(
      '/withdrawal-request',
      {
        schema: {
          body: object(
            { userId: userIdField, coins: count(), paymentMethodId: id, withdrawalRequestDesc: text(1000) },
            ['coins', 'paymentMethodId', 'withdrawalRequestDesc'],
          ),
        },
        config: { refusalsInBody: true, reply: 'json' },
      },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.body.userId);
        refuseBlocked(user);
        const { coins, paymentMethodId } = request.body;
        const details = request.body.withdrawalRequestDesc.trim();
        if (details === '') throw new Refusal(422, 'Please enter your withdrawal details first');
        const method = await db
          .selectFrom('payment_methods')
          .selectAll()
          .where('id', '=', paymentMethodId)
          .where('status', '=', 1)
          .executeTakeFirst();
        if (!method) throw new Refusal(404, 'This payment method is not available');
        if (coins !== method.coins) throw new Refusal(422, `A withdrawal through ${method.name} is ${method.coins} coins`);

        const now = config.now().toISOString();
        await db.transaction().execute(async (trx) => {
          // The balance check and the debit are one statement, so two requests at once cannot both spend the coins.
          const debited = await trx
            .updateTable('users')
            .set((eb) => ({ coins: eb('coins', '-', coins), updated_at: now }))
            .where('id', '=', user.id)
            .where('coins', '>=', coins)
            .executeTakeFirst();
          if (debited.numUpdatedRows === 0n) throw new Refusal(402, "Right now you don't have enough coins");
          await trx
            .insertInto('withdrawals')
            .values({
              user_id: user.id,
              payment_method_id: method.id,
              coins,
              details,
              status: withdrawalStatus.pending,
              created_at: now,
              updated_at: now,
              processed_at: null,
            })
            .execute();
        });
        return { message: 'Your withdrawal request has been sent', code: 200 };
      },
    );

    app.get<{ Querystring: { userId?: string; page: number } }>(
      '/user-coin-history',
      { schema: { querystring: object({ userId: userIdField, page: pageField }, ['page']) } },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.query.userId);
        const base = publicBase(request, ctx);
        return coinHistoryPage(db, { userId: user.id, page: request.query.page, base, timeZone: config.timeZone });
      },
    );

    app.get<{ Querystring: { userId?: string; page: number } }>(
      '/user-withdrawal-history',
      { schema: { querystring: object({ userId: userIdField, page: pageField }, ['page']) } },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.query.userId);
        const base = publicBase(request, ctx);
        return withdrawalHistoryPage(db, { userId: user.id, page: request.query.page, base, timeZone: config.timeZone });
      },
    );

    app.get<{ Querystring: { page: number } }>(
      '/leaderboard',
      { schema: { querystring: object({ page: pageField }, ['page']) } },
      async (request) => {
        const base = publicBase(request, ctx);
        const { page } = request.query;
        const ranked = db.selectFrom('users').where('status', '=', 1);
        const [users, total] = await Promise.all([
          ranked
            .selectAll()
            .orderBy('coins', 'desc')
            .orderBy('id')
            .limit(leaderboardPageSize)
            .offset((page - 1) * leaderboardPageSize)
            .execute(),
          ranked.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        ]);
        return pageRecord(
          users.map((user) => leaderboardRecord(user, base)),
          { page, perPage: leaderboardPageSize, total: total.total, path: `${base}/public/api/leaderboard` },
        );
      },
    );
  };
}
