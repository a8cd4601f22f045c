import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { coinHistoryPage, withdrawalHistoryPage } from '../data/histories';
import { requestWithdrawal } from '../data/withdrawals';
import { leaderboardPage } from '../data/leaderboard';
import { checkUserId, publicBase, refuseBlocked, requireUser } from '../http/authentication';
import { Refusal } from '../http/refusal';
import { count, id, object, pageField, text, userIdField } from '../http/schemas';
import { paymentMethodRecord } from '../records/contentRecords';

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
      const methods = await db
        .selectFrom('payment_methods')
        .selectAll()
        .where('status', '=', 1)
        .orderBy('coins')
        .orderBy('id')
        .execute();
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
        config: { refusalsInBody: true, reply: 'json', signedIn: true },
      },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.body.userId);
        refuseBlocked(user);
        const { coins, paymentMethodId } = request.body;
        const details = request.body.withdrawalRequestDesc.trim();
        if (details === '') throw new Refusal(422, 'Please enter your withdrawal details first');
        await requestWithdrawal(db, config.now(), { userId: user.id, coins, paymentMethodId, details });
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
        return withdrawalHistoryPage(db, {
          userId: user.id,
          page: request.query.page,
          base,
          timeZone: config.timeZone,
        });
      },
    );

    app.get<{ Querystring: { page: number } }>(
      '/leaderboard',
      {
        schema: { querystring: object({ page: pageField }, ['page']) },
        config: {
          rateLimit: {
            max: config.leaderboardRateLimit.max,
            timeWindow: config.leaderboardRateLimit.windowSeconds * 1000,
          },
        },
      },
      async (request) =>
        leaderboardPage(db, {
          page: request.query.page,
          pageSize: config.leaderboardPageSize,
          depth: config.leaderboardDepth,
          base: publicBase(request, ctx),
        }),
    );
  };
}
