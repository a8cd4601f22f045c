/*
 * Registers the app's wallet routes: the payment methods, a withdrawal request, the user's two
 * histories and the leaderboard. Each handler is thin: it takes its input from the validated
 * request, leaves the reading or booking to the data and domain functions, and shapes the rows
 * into records. The public base address of the request is passed along wherever a reply needs it
 * for its links. The account acted on comes from the session, not from the `userId` the app sends.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { livePaymentMethods } from '../data/content';
import { leaderboardPage } from '../data/leaderboard';
import { requestWithdrawal } from '../domain/withdrawalRequest';
import { publicBase, signedInUser } from '../http/authentication';
import { count, id, pageField, text, userIdField } from '../http/schemas';
import { paymentMethodRecord, paymentMethodSchema } from '../records/contentRecords';
import { pageRecord, pageSchema } from '../records/pageRecord';
import { messageReplySchema } from '../records/replySchemas';
import { leaderboardRecord, leaderboardSchema } from '../records/userRecords';
import { coinHistoryPageSchema, withdrawalHistoryPageSchema } from '../records/historyRecords';
import { coinHistoryReply, withdrawalHistoryReply } from './historyReplies';
import { perWindow } from '../http/rateLimitStore';

const leaderboardPageSchema = pageSchema(leaderboardSchema);

/** The app's key of one withdrawal request (a UUID), the same on each retry of it. */
const requestKey = Type.String({ minLength: 1, maxLength: 100, pattern: '^[!-~]+$' });

export function walletRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;
  // Shared by both history routes. `userId` is accepted because the app sends it, but the handlers
  // read only `page` from here.
  const historyQuery = Type.Object({ userId: userIdField, page: pageField });

  return async function register(app) {
    app.get('/payment-method', { schema: { response: { 200: Type.Array(paymentMethodSchema) } } }, async (request) => {
      const base = publicBase(request, ctx);
      return (await livePaymentMethods(db)).map((method) => paymentMethodRecord(method, base));
    });

    // With `signedIn: 'active'` a blocked account gets code 403 here, and refusals travel in the
    // body, as for the profile route.
    app.post(
      '/withdrawal-request',
      {
        schema: {
          body: Type.Object({
            userId: userIdField,
            coins: count(),
            paymentMethodId: id,
            withdrawalRequestDesc: text(1000),
          }),
          headers: Type.Object({ 'idempotency-key': Type.Optional(requestKey) }),
          response: { 200: messageReplySchema },
        },
        config: { refusalsInBody: true, reply: 'json', signedIn: 'active' },
      },
      async (request) => {
        const { coins, paymentMethodId, withdrawalRequestDesc } = request.body;
        // The key is undefined when the app sends no such header, since the schema makes it
        // optional.
        const booked = await requestWithdrawal(db, config, {
          session: signedInUser(request),
          coins,
          paymentMethodId,
          details: withdrawalRequestDesc,
          key: request.headers['idempotency-key'],
        });
        // A falsy result is no error: the app gets the same success message either way, but the
        // coins are counted only when this call booked them. Counting without the check would
        // inflate the metric.
        if (booked) ctx.metrics.withdrawalBooked(coins);
        return { message: 'Your withdrawal request has been sent', code: 200 };
      },
    );

    // Another user's id in the query changes nothing, because the history is chosen by the
    // session's user.
    app.get(
      '/user-coin-history',
      { schema: { querystring: historyQuery, response: { 200: coinHistoryPageSchema } }, config: { signedIn: true } },
      async (request) => coinHistoryReply(ctx, signedInUser(request).id, request.query.page, publicBase(request, ctx)),
    );

    app.get(
      '/user-withdrawal-history',
      {
        schema: { querystring: historyQuery, response: { 200: withdrawalHistoryPageSchema } },
        config: { signedIn: true },
      },
      async (request) =>
        withdrawalHistoryReply(ctx, signedInUser(request).id, request.query.page, publicBase(request, ctx)),
    );

    // No sign-in is asked for here, and the route carries a rate limit of its own from the
    // configuration.
    app.get(
      '/leaderboard',
      {
        schema: { querystring: Type.Object({ page: pageField }), response: { 200: leaderboardPageSchema } },
        config: {
          rateLimit: perWindow(config.leaderboardRateLimit),
        },
      },
      async (request) => {
        const { page } = request.query;
        const base = publicBase(request, ctx);
        // The same size goes to the query and to the page record; if the two differed, the page
        // links would not match the rows served.
        const perPage = config.leaderboardPageSize;
        const { rows, total } = await leaderboardPage(db, { page, pageSize: perPage, depth: config.leaderboardDepth });
        // The path is written out in full, so it must be changed along with the address the route
        // is served at.
        return pageRecord(
          rows.map((user) => leaderboardRecord(user, base)),
          { page, perPage, total, path: `${base}/public/api/leaderboard` },
        );
      },
    );
  };
}
