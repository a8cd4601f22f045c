import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { checkCategory, checkContent, checkQuestion } from '../admin/readContent';
import { checkSettingValues, settingKeys } from '../admin/settingKeys';
import { findSuspiciousUsers } from '../domain/suspiciousUsers';
import { decideRequestHold, inReviewOrder, withCurrentHolds } from '../domain/withdrawalHolds';
import { auditPage } from '../data/audit';
import { findClusters } from '../data/clusters';
import { appSettings, liveCarousel, livePaymentMethods, liveWheel } from '../data/content';
import { addQuestion, editCategory, editQuestion, notePictureUpload } from '../data/contentEdits';
import { importContent, type Content } from '../data/contentRows';
import {
  categoriesWithCounts,
  questionById,
  questionsPage,
  recentCredits,
  userRecord,
  usersPage,
  withdrawalById,
  withdrawalsPage,
} from '../data/consoleQueries';
import { setSettings } from '../data/operatorLists';
import { setUserStatus } from '../data/users';
import { settleWithdrawal } from '../data/withdrawals';
import { userStatus, withdrawalStatus } from '../db/schema';
import { ContentError } from '../domain/contentError';
import { Refusal } from '../domain/refusal';
import { publicBase } from '../http/authentication';
import { acceptFormBodies, uploadedPicture } from '../http/requestBodies';
import { id, optionalText } from '../http/schemas';
import { checkPicture, storePicture } from '../pictures';
import { assetUrl } from '../records/assetUrl';
import { operatorOf } from './operatorSession';

const paging = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  perPage: Type.Integer({ minimum: 1, maximum: 200, default: 25 }),
};
const pageOf = ({ page, perPage }: { page: number; perPage: number }) => ({
  limit: perPage,
  offset: (page - 1) * perPage,
});
const idParams = { params: Type.Object({ id }) };
const onOff = Type.Union([Type.Literal(0), Type.Literal(1)]);

const statusCodes: Record<string, number> = {
  pending: withdrawalStatus.pending,
  canceled: withdrawalStatus.canceled,
  processed: withdrawalStatus.processed,
};

/** The content checks' problems as one refusal the console can show. */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof ContentError) throw new Refusal(422, `${error.message}: ${error.problems.join('; ')}`);
    throw error;
  }
}

const sections = ['wheel', 'carousel', 'paymentMethods'] as const;
type Section = (typeof sections)[number];

/** A replaceable section's live rows in the keys of a content file, the form the console edits them in. */
async function liveSection(ctx: ServerContext, section: Section, base: string) {
  const { db } = ctx;
  if (section === 'wheel') {
    return (await liveWheel(db)).map((s) => ({ title: s.title, points: s.points, color: s.color }));
  }
  if (section === 'carousel') {
    return (await liveCarousel(db)).map((c) => ({
      title: c.title,
      content: c.content,
      image: c.image,
      imageUrl: assetUrl(base, c.image),
      url: c.url,
      pageName: c.page_name,
    }));
  }
  return (await livePaymentMethods(db)).map((m) => ({
    name: m.name,
    coins: m.coins,
    image: m.image,
    imageUrl: assetUrl(base, m.image),
  }));
}

/** The operator API under "/admin/api/", for the console; every route needs an operator session (see operatorSession). */
export function consoleApi(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;
  const now = () => config.now();

  return async function register(app) {
    app.get(
      '/withdrawals',
      {
        schema: {
          querystring: Type.Object({
            ...paging,
            status: Type.Optional(Type.Union([...Object.keys(statusCodes).map((s) => Type.Literal(s))])),
          }),
        },
      },
      async (request) => {
        const { status } = request.query;
        // Each pending request's hold is decided as the evidence stands now; the held ones come first.
        if (status === 'pending') {
          const { data } = await withdrawalsPage(db, withdrawalStatus.pending, undefined);
          const ordered = inReviewOrder(await withCurrentHolds(db, config, data, now()));
          const { limit, offset } = pageOf(request.query);
          return { data: ordered.slice(offset, offset + limit), total: ordered.length };
        }
        const code = status === undefined ? undefined : statusCodes[status];
        const page = await withdrawalsPage(db, code, pageOf(request.query));
        return { data: await withCurrentHolds(db, config, page.data, now()), total: page.total };
      },
    );

    app.get('/withdrawals/:id', { schema: idParams }, async (request) => {
      const found = await withdrawalById(db, request.params.id);
      if (!found) throw new Refusal(404, `There is no withdrawal ${request.params.id}`);
      const withdrawal = (await withCurrentHolds(db, config, [found], now()))[0]!;
      const [credits, history] = await Promise.all([
        recentCredits(db, withdrawal.userId, 10),
        auditPage(db, { subject: `withdrawal ${withdrawal.id}` }, { limit: 20, offset: 0 }),
      ]);
      return { ...withdrawal, recentCredits: credits, audit: history.rows };
    });

    // Each request is answered in a transaction of its own: one that another operator answered first is reported,
    // and the rest go on.
    app.post(
      '/withdrawals/settle',
      {
        schema: {
          body: Type.Object({
            ids: Type.Array(id, { minItems: 1, maxItems: 200 }),
            settlement: Type.Union([Type.Literal('process'), Type.Literal('cancel')]),
            reason: optionalText(500),
          }),
        },
      },
      async (request) => {
        const { ids, settlement } = request.body;
        const reason = request.body.reason?.trim() || undefined;
        const by = { operator: operatorOf(request).email, reason };
        const results = [];
        for (const withdrawalId of new Set(ids)) {
          try {
            // The operator approves from the list or the page that shows each request's hold as it stands, so a held
            // one is paid over it, and the audit keeps the hold; one still waiting for the network's reports is not.
            const hold = await decideRequestHold(db, config, withdrawalId, now());
            if (!hold) throw new Refusal(404, `There is no withdrawal ${withdrawalId}`);
            await settleWithdrawal(db, now(), withdrawalId, settlement, { ...by, hold, overHold: true });
            const message = settlement === 'process' ? 'Processed' : 'Canceled';
            const heldReason = hold.state === 'held' ? hold.reasons.join('; ') : null;
            results.push({ id: withdrawalId, done: true, message, heldReason });
          } catch (error) {
            if (!(error instanceof Refusal)) throw error;
            results.push({ id: withdrawalId, done: false, message: error.message, heldReason: null });
          }
        }
        return { results };
      },
    );

    app.get(
      '/users',
      {
        schema: {
          querystring: Type.Object({
            ...paging,
            q: optionalText(254),
            status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('blocked')])),
          }),
        },
      },
      async (request) => {
        const { q, status } = request.query;
        const code = status === undefined ? undefined : userStatus[status];
        return usersPage(db, { search: q, status: code }, pageOf(request.query));
      },
    );

    app.get('/users/:id', { schema: idParams }, async (request) => {
      const user = await userRecord(db, request.params.id, now());
      if (!user) throw new Refusal(404, `There is no user ${request.params.id}`);
      return user;
    });

    app.post(
      '/users/:id/status',
      {
        schema: {
          ...idParams,
          body: Type.Object({ status: Type.Union([Type.Literal('active'), Type.Literal('blocked')]) }),
        },
      },
      async (request) => {
        await setUserStatus(db, now(), request.params.id, userStatus[request.body.status], operatorOf(request).email);
        return { id: request.params.id, status: userStatus[request.body.status] };
      },
    );

    app.get('/suspicious', async () => ({ data: await findSuspiciousUsers(db, undefined, now()) }));

    // Accounts registered from one network or first seen on one device within a day, largest groups first.
    app.get('/clusters', async () => {
      const clusters = await findClusters(db, 200);
      return {
        data: clusters.map((cluster) => ({ id: `${cluster.kind} ${cluster.shared} ${cluster.day}`, ...cluster })),
      };
    });

    app.get('/categories', async () => ({ data: await categoriesWithCounts(db) }));

    // A new category comes with its questions, as in a content file.
    app.post('/categories', { schema: { body: Type.Unknown() } }, async (request) => {
      const content = checked(() => checkContent({ categories: [request.body] }));
      const [done] = await importContent(db, content, now(), operatorOf(request).email);
      const created = /^category (\d+)/.exec(done ?? '');
      return { id: Number(created?.[1]) };
    });

    app.put(
      '/categories/:id',
      {
        schema: {
          ...idParams,
          body: Type.Object({ name: Type.Unknown(), image: Type.Unknown(), quizTimer: Type.Unknown(), status: onOff }),
        },
      },
      async (request) => {
        const { status, ...fields } = request.body;
        const category = checked(() => checkCategory(fields));
        await editCategory(db, now(), request.params.id, { ...category, status }, operatorOf(request).email);
        return { id: request.params.id };
      },
    );

    app.get(
      '/questions',
      { schema: { querystring: Type.Object({ ...paging, categoryId: Type.Optional(id) }) } },
      async (request) => questionsPage(db, request.query.categoryId, pageOf(request.query)),
    );

    app.get('/questions/:id', { schema: idParams }, async (request) => {
      const question = await questionById(db, request.params.id);
      if (!question) throw new Refusal(404, `There is no question ${request.params.id}`);
      return question;
    });

    app.post(
      '/questions',
      {
        schema: {
          body: Type.Object({
            categoryId: id,
            question: Type.Unknown(),
            options: Type.Unknown(),
            correctAns: Type.Unknown(),
            points: Type.Unknown(),
          }),
        },
      },
      async (request) => {
        const { categoryId, ...fields } = request.body;
        const question = checked(() => checkQuestion(fields));
        return { id: await addQuestion(db, now(), categoryId, question, operatorOf(request).email) };
      },
    );

    app.put(
      '/questions/:id',
      {
        schema: {
          ...idParams,
          body: Type.Object({
            question: Type.Unknown(),
            options: Type.Unknown(),
            correctAns: Type.Unknown(),
            points: Type.Unknown(),
            status: onOff,
          }),
        },
      },
      async (request) => {
        const { status, ...fields } = request.body;
        const question = checked(() => checkQuestion(fields));
        await editQuestion(db, now(), request.params.id, { ...question, status }, operatorOf(request).email);
        return { id: request.params.id };
      },
    );

    app.get(
      '/content/:section',
      { schema: { params: Type.Object({ section: Type.Union(sections.map((s) => Type.Literal(s))) }) } },
      async (request) => ({ items: await liveSection(ctx, request.params.section, publicBase(request, ctx)) }),
    );

    // The wheel, the carousel and the payment methods are replaced as a whole, as an import replaces them.
    app.put(
      '/content/:section',
      {
        schema: {
          params: Type.Object({ section: Type.Union(sections.map((s) => Type.Literal(s))) }),
          body: Type.Object({ items: Type.Array(Type.Unknown()) }),
        },
      },
      async (request) => {
        const { section } = request.params;
        // The console shows each picture by its address; only the stored path belongs to the content.
        const items = request.body.items.map((item) => {
          if (item === null || typeof item !== 'object') return item;
          const rest = { ...(item as Record<string, unknown>) };
          delete rest.imageUrl;
          return rest;
        });
        const content: Content = checked(() => checkContent({ [section]: items }));
        await importContent(db, content, now(), operatorOf(request).email);
        return { items: await liveSection(ctx, section, publicBase(request, ctx)) };
      },
    );

    app.get('/settings', async () => {
      const settings = await appSettings(db);
      return Object.fromEntries(Object.entries(settingKeys).map(([key, { column }]) => [key, settings[column]]));
    });

    // Only the settings sent are changed, all together or none.
    app.put('/settings', { schema: { body: Type.Record(Type.String(), Type.Unknown()) } }, async (request) => {
      const { changes, problems } = checkSettingValues(request.body);
      if (problems.length > 0) throw new Refusal(422, `The settings have problems: ${problems.join('; ')}`);
      const old = await appSettings(db);
      const changed = changes.filter((change) => old[change.column] !== change.value);
      await setSettings(db, changed, now(), operatorOf(request).email);
      return { changed: changed.map((change) => change.key) };
    });

    app.get(
      '/audit',
      {
        schema: {
          querystring: Type.Object({
            ...paging,
            operator: optionalText(254),
            action: optionalText(64),
            subject: optionalText(300),
          }),
        },
      },
      async (request) => {
        const { operator, action, subject } = request.query;
        const { rows, total } = await auditPage(db, { operator, action, subject }, pageOf(request.query));
        return { data: rows, total };
      },
    );

    // Pictures come as the app's uploads do, with the same limits: one multipart file, JPEG or PNG, at most 5 MB.
    await app.register(async (uploads) => {
      await acceptFormBodies(uploads, config);
      uploads.post('/pictures', async (request) => {
        const upload = uploadedPicture(request);
        if (!upload) throw new Refusal(422, 'Choose a picture to upload');
        const stored = await storePicture(ctx.uploadsDir, checkPicture(upload, config.pictureMaxSide));
        await notePictureUpload(db, now(), stored, operatorOf(request).email);
        return { image: stored, imageUrl: assetUrl(publicBase(request, ctx), stored) };
      });
    });
  };
}
