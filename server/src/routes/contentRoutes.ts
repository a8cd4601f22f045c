import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { dayKey } from '../clock';
import { allowancesOf } from '../data/users';
import { recordQuizLoad } from '../data/credits';
import { checkUserId, currentUser, publicBase, refuseBlocked, requireUser } from '../http/authentication';
import { Refusal } from '../http/refusal';
import { id, object, text, userIdField } from '../http/schemas';
import {
  carouselRecord,
  categoryRecord,
  questionRecord,
  settingsRecord,
  wheelSegmentRecord,
} from '../records/contentRecords';
import { userDataRecord } from '../records/userRecords';

/** The home tab's latest-quiz box holds at most this many categories, whatever the settings say. */
const maxHomeCategories = 10;

export function contentRoutes(ctx: ServerContext) {
  const { db, config } = ctx;

  return async function register(app: FastifyInstance) {
    app.get('/settings', async (request) => {
      const settings = await db.selectFrom('app_settings').selectAll().executeTakeFirstOrThrow();
      return settingsRecord(settings, publicBase(request, ctx));
    });

    app.get<{ Querystring: { userId?: string } }>(
      '/carousel',
      { schema: { querystring: object({ userId: userIdField }) } },
      async (request) => {
        const base = publicBase(request, ctx);
        const items = await db
          .selectFrom('carousel_items')
          .selectAll()
          .where('status', '=', 1)
          .orderBy('position')
          .orderBy('id')
          .execute();
        // The home tab loads before anyone signs in: without a valid token (or for another user id) there is no user.
        const user = await currentUser(request, ctx);
        const userId = request.query.userId;
        const own = user && (userId === undefined || userId === '' || userId === String(user.id));
        return {
          user: own ? userDataRecord(user, await allowancesOf(db, config, user.id), base) : null,
          carousel: items.map((item) => carouselRecord(item, base)),
          message: 'OK',
          code: 200,
        };
      },
    );

    app.get<{ Querystring: { type?: string; osSubscriptionId?: string; userId?: string } }>(
      '/category',
      { schema: { querystring: object({ type: text(32), osSubscriptionId: text(200), userId: userIdField }) } },
      async (request) => {
        const base = publicBase(request, ctx);
        let query = db.selectFrom('categories').selectAll().where('status', '=', 1);
        if (request.query.type === 'home') {
          const settings = await db.selectFrom('app_settings').select('home_category_count').executeTakeFirstOrThrow();
          query = query
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(Math.max(0, Math.min(settings.home_category_count, maxHomeCategories)));
        } else {
          query = query.orderBy('id');
        }
        return (await query.execute()).map((category) => categoryRecord(category, base));
      },
    );

    app.get<{ Querystring: { userId?: string; categoryId: number } }>(
      '/category-status',
      { schema: { querystring: object({ userId: userIdField, categoryId: id }, ['categoryId']) } },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.query.userId);
        const played = await db
          .selectFrom('category_plays')
          .select('category_id')
          .where('user_id', '=', user.id)
          .where('category_id', '=', request.query.categoryId)
          .where('day', '=', dayKey(config.now(), config.timeZone))
          .executeTakeFirst();
        // 200 means "already played today": the quiz screen then closes.
        return played
          ? { message: 'This category has already been played today', code: 200 }
          : { message: 'This category has not been played today', code: 404 };
      },
    );

    app.post<{ Body: { userId?: string; categoryId: number } }>(
      '/update-category-status',
      {
        schema: { body: object({ userId: userIdField, categoryId: id }, ['categoryId']) },
        config: { refusalsInBody: true, reply: 'json', signedIn: true },
      },
      async (request) => {
        const user = await requireUser(request, ctx);
        checkUserId(user, request.body.userId);
        refuseBlocked(user);
        const category = await db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', request.body.categoryId)
          .executeTakeFirst();
        if (!category) throw new Refusal(404, 'This category does not exist');
        const now = config.now();
        await db
          .insertInto('category_plays')
          .values({
            user_id: user.id,
            category_id: category.id,
            day: dayKey(now, config.timeZone),
            created_at: now.toISOString(),
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return { message: 'The category is marked as played today', code: 200 };
      },
    );

    app.get('/get-lucky-wheel', async () => {
      const segments = await db
        .selectFrom('wheel_segments')
        .selectAll()
        .where('status', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return segments.length > 0
        ? { wheelData: segments.map(wheelSegmentRecord), message: 'OK', code: 200 }
        : { wheelData: [], message: 'The lucky wheel is not available', code: 404 };
    });

    app.get<{ Querystring: { catId: number } }>(
      '/get-quizzes',
      { schema: { querystring: object({ catId: id }, ['catId']) } },
      async (request) => {
        const base = publicBase(request, ctx);
        const category = await db
          .selectFrom('categories')
          .selectAll()
          .where('id', '=', request.query.catId)
          .where('status', '=', 1)
          .executeTakeFirst();
        const questions = category
          ? await db
              .selectFrom('questions')
              .selectAll()
              .where('category_id', '=', category.id)
              .where('status', '=', 1)
              .orderBy('id')
              .execute()
          : [];
        if (!category || questions.length === 0) {
          return { quizTimer: null, quizzes: null, message: 'No quizzes found', code: 404 };
        }
        // The quiz credit carries no category: it is attached to the one loaded last (anonymous loads earn nothing).
        const user = await currentUser(request, ctx);
        if (user && user.status === 1) await recordQuizLoad(db, config, user.id, category.id);
        return {
          quizTimer: category.quiz_timer,
          quizzes: questions.map((question) => questionRecord(question, category, base)),
          message: 'OK',
          code: 200,
        };
      },
    );
  };
}
