import type { AccountWriteCount } from '../http/accountWriteLimit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { dayKey } from '../clock';
import { allowancesOf } from '../data/users';
import { recordQuizLoad } from '../data/quizLoads';
import { quizPlayDay } from '../domain/creditBooking';
import { markPlayed, playedToday } from '../data/categoryPlays';
import { appSettings, liveCarousel, liveCategories, liveQuiz, liveWheel } from '../data/content';
import { userStatus } from '../db/schema';
import { homeCategoriesShown } from '../domain/settingKeys';
import { currentUser, publicBase, signedInUser } from '../http/authentication';
import { id, optionalText, userIdField } from '../http/schemas';
import {
  carouselRecord,
  carouselSchema,
  categoryRecord,
  categorySchema,
  questionRecord,
  questionSchema,
  settingsRecord,
  settingsSchema,
  wheelSegmentRecord,
  wheelSegmentSchema,
} from '../records/contentRecords';
import { integer, messageReplySchema, nullable, text } from '../records/replySchemas';
import { userDataRecord, userDataSchema } from '../records/userRecords';

const carouselSchemas = {
  querystring: Type.Object({ userId: userIdField }),
  response: {
    200: Type.Object({
      user: nullable(userDataSchema),
      carousel: Type.Array(carouselSchema),
      message: text,
      code: integer,
    }),
  },
};

const wheelReply = Type.Object({ wheelData: Type.Array(wheelSegmentSchema), message: text, code: integer });

const quizzesSchemas = {
  querystring: Type.Object({ catId: id }),
  response: {
    200: Type.Object({
      quizTimer: nullable(integer),
      quizzes: nullable(Type.Array(questionSchema)),
      message: text,
      code: integer,
    }),
  },
};

export function contentRoutes(ctx: ServerContext, countAccountWrite: AccountWriteCount): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;

  return async function register(app) {
    // The same reply for everyone, signed in or not, and read by every ad manager and banner: the app's own cache
    // (the browser's, the web view's) answers the repeats for a short while. Private, so that no proxy between keeps
    // it, and in particular not one reply for several hosts.
    const settingsCaching =
      config.settingsMaxAgeSeconds > 0 ? `private, max-age=${config.settingsMaxAgeSeconds}` : 'no-cache';
    app.get('/settings', { schema: { response: { 200: settingsSchema } } }, async (request, reply) => {
      reply.header('cache-control', settingsCaching);
      return settingsRecord(await appSettings(db), publicBase(request, ctx));
    });

    app.get('/carousel', { schema: carouselSchemas }, async (request) => {
      const base = publicBase(request, ctx);
      const items = await liveCarousel(db);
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
    });

    app.get(
      '/category',
      {
        schema: {
          querystring: Type.Object({
            type: optionalText(32),
            osSubscriptionId: optionalText(200),
            userId: userIdField,
          }),
          response: { 200: Type.Array(categorySchema) },
        },
      },
      async (request) => {
        const base = publicBase(request, ctx);
        const newest =
          request.query.type === 'home' ? homeCategoriesShown((await appSettings(db)).home_category_count) : undefined;
        return (await liveCategories(db, newest)).map((category) => categoryRecord(category, base));
      },
    );

    app.get(
      '/category-status',
      {
        schema: {
          querystring: Type.Object({ userId: userIdField, categoryId: id }),
          response: { 200: messageReplySchema },
        },
        config: { signedIn: true },
      },
      async (request) => {
        const user = signedInUser(request);
        const day = dayKey(config.now(), config.timeZone);
        // 200 means "already played today": the quiz screen then closes.
        return (await playedToday(db, user.id, request.query.categoryId, day))
          ? { message: 'This category has already been played today', code: 200 }
          : { message: 'This category has not been played today', code: 404 };
      },
    );

    app.post(
      '/update-category-status',
      {
        schema: { body: Type.Object({ userId: userIdField, categoryId: id }), response: { 200: messageReplySchema } },
        config: { refusalsInBody: true, reply: 'json', signedIn: 'active' },
      },
      async (request) => {
        const user = signedInUser(request);
        const { categoryId } = request.body;
        // The same day as the play's credit, so a play across midnight does not use up the next day's.
        const day = await quizPlayDay(db, config, user.id, categoryId);
        await markPlayed(db, user.id, categoryId, day, config.now().toISOString());
        return { message: 'The category is marked as played today', code: 200 };
      },
    );

    app.get('/get-lucky-wheel', { schema: { response: { 200: wheelReply } } }, async () => {
      const segments = await liveWheel(db);
      return segments.length > 0
        ? { wheelData: segments.map(wheelSegmentRecord), message: 'OK', code: 200 }
        : { wheelData: [], message: 'The lucky wheel is not available', code: 404 };
    });

    app.get('/get-quizzes', { schema: quizzesSchemas }, async (request) => {
      const base = publicBase(request, ctx);
      const quiz = await liveQuiz(db, request.query.catId);
      if (!quiz) return { quizTimer: null, quizzes: null, message: 'No quizzes found', code: 404 };
      const { category, questions } = quiz;
      // The quiz credit carries no category: it is attached to the one loaded last (anonymous loads earn nothing).
      const user = await currentUser(request, ctx);
      if (user && user.status === userStatus.active) {
        // Recording the load is a write of the account, limited like its others.
        await countAccountWrite(request, user.id);
        await recordQuizLoad(db, config, user.id, category.id);
      }
      return {
        quizTimer: category.quiz_timer,
        quizzes: questions.map((question) => questionRecord(question, category, base)),
        message: 'OK',
        code: 200,
      };
    });
  };
}
