/*
 * Answers the operator console's HTTP calls: the dashboard figures, withdrawals and their
 * settlement, users, suspicious accounts, quiz content, settings, the audit list and picture
 * uploads. A route validates its input by schema, turns it into arguments for the data and domain
 * functions, and replies through a schema from consoleReplies. Writes pass on the operator's email
 * taken from the session, so the request needs its operator session in place before a handler
 * runs. Requests share no state except the dashboard's readings, which live in memory for each
 * registration of the plugin. Expected failures are thrown as a Refusal with a status code;
 * settling withdrawals instead turns them into one result per request.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { checkCategory, checkContent, checkQuestion } from '../domain/contentChecks';
import { checkSettingValues, settingKeys } from '../domain/settingKeys';
import { findSuspiciousUsers } from '../domain/suspiciousUsers';
import { decideRequestHold, inReviewOrder, withCurrentHolds } from '../domain/withdrawalHolds';
import { auditPage } from '../data/audit';
import { findClusters } from '../data/clusters';
import {
  coinsOutstanding,
  creditsPerDay,
  registrationsPerDay,
  verifiedCredits,
  withdrawalQueue,
  withdrawalsPerDay,
} from '../data/dashboard';
import { lastDays } from '../clock';
import { appSettings, liveCarousel, livePaymentMethods, liveWheel } from '../data/content';
import { addQuestion, editCategory, editQuestion, notePictureUpload } from '../data/contentEdits';
import { importContent, type Content } from '../data/contentRows';
import {
  categoriesWithCounts,
  questionById,
  questionSorts,
  questionsPage,
  recentCredits,
  userRecord,
  userSorts,
  usersPage,
  withdrawalById,
  withdrawalsByIds,
  withdrawalSorts,
  pendingWithdrawals,
  withdrawalsPage,
  type Sort,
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
import {
  auditPageReply,
  dashboardReply,
  categoryListReply,
  clusterPageReply,
  idReply,
  pictureReply,
  questionPageReply,
  questionReply,
  sectionReply,
  settingsChangedReply,
  settingsReply,
  settleReply,
  withdrawalHoldsReply,
  suspiciousPageReply,
  userPageReply,
  userReply,
  userStatusReply,
  withdrawalPageReply,
  withdrawalReply,
} from './consoleReplies';
import { operatorOf } from './operatorSession';
import { withdrawalsCsv } from './withdrawalsCsv';
import { settleReasonMaxLength } from './consoleLimits';

/**
 * Spread into the querystring of each paged route. Pages count from 1, so the offset derived from
 * them can't be negative, and perPage bounds how many rows one request can ask for.
 */
const paging = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  perPage: Type.Integer({ minimum: 1, maximum: 200, default: 25 }),
};
/**
 * Turns a page into what a query takes: page 3 with 25 per page gives limit 25 and offset 50, and
 * page 1 gives offset 0.
 */
const pageOf = ({ page, perPage }: { page: number; perPage: number }) => ({
  limit: perPage,
  offset: (page - 1) * perPage,
});
/**
 * Spread into a route's schema, so that an id in the path is validated before the handler uses it.
 */
const idParams = { params: Type.Object({ id }) };

/** How long a process answers the dashboard from its last reading of the figures. */
const dashboardMaxAgeMs = 60_000;

/** A list's sort as react-admin sends it, limited to the columns the list sorts by. */
function sorting<F extends string>(fields: Record<F, unknown>) {
  // Only the keys count here; the values belong to the queries. That is why a route can add a sort
  // that has no column, such as review with null. Type.Unsafe restores the type F, which a union
  // built by map loses.
  const names = Object.keys(fields) as F[];
  return {
    sort: Type.Optional(Type.Unsafe<F>(Type.Union(names.map((name) => Type.Literal(name))))),
    order: Type.Optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC')])),
  };
}
/**
 * Without a sort the result is undefined, even if an order was sent, and the query is left to its
 * own order. A sort without an order is ascending.
 */
function sortOf<F extends string>({ sort, order }: { sort?: F; order?: 'ASC' | 'DESC' }): Sort<F> | undefined {
  return sort === undefined ? undefined : { field: sort, order: order === 'DESC' ? 'desc' : 'asc' };
}

/** A page of a list the server computes whole. */
function slice<T>(rows: T[], { page, perPage }: { page: number; perPage: number }) {
  // Page 2 with 25 per page takes rows 25 to 49. A page past the end gives an empty list, still
  // with the full total, so the console can tell how many pages there are.
  return { data: rows.slice((page - 1) * perPage, page * perPage), total: rows.length };
}

/**
 * The status of a category or a question when it is edited. The schema checks it, because the
 * content checks are given only the other fields.
 */
const onOff = Type.Union([Type.Literal(0), Type.Literal(1)]);

/**
 * The words the console filters by, with the codes stored for them. The list route builds its
 * accepted status values from these keys, so a word added here is accepted there too.
 */
const statusCodes: Record<string, number> = {
  pending: withdrawalStatus.pending,
  canceled: withdrawalStatus.canceled,
  processed: withdrawalStatus.processed,
};

/** The content checks' problems as one refusal the console can show. */
function checked<T>(check: () => T): T {
  try {
    // The check has to be synchronous: a promise returned here would reject after the try block
    // has ended, and its ContentError would not become a refusal.
    return check();
  } catch (error) {
    // A message "Bad row" with the problems "no title" and "no points" reads "Bad row: no title;
    // no points", so the operator sees every problem at once.
    if (error instanceof ContentError) throw new Refusal(422, `${error.message}: ${error.problems.join('; ')}`);
    // Any other error is no answer to the operator's input, so it goes on unchanged instead of
    // being shown as a 422.
    throw error;
  }
}

/**
 * These names serve both as the path parameter and as the key of the content handed to
 * checkContent, so they have to match the keys of a content file.
 */
const sections = ['wheel', 'carousel', 'paymentMethods'] as const;
type Section = (typeof sections)[number];

/** A replaceable section's live rows in the keys of a content file, the form the console edits them in. */
async function liveSection(ctx: ServerContext, section: Section, base: string) {
  const { db } = ctx;
  if (section === 'wheel') {
    // The columns are picked by name, so other columns of the row stay out of the form. The wheel
    // has no pictures and needs no base address.
    return (await liveWheel(db)).map((s) => ({ title: s.title, points: s.points, color: s.color }));
  }
  if (section === 'carousel') {
    // The stored path and the full address go out together: the first is what gets saved, the
    // second is only for showing the picture. Saving drops imageUrl again.
    return (await liveCarousel(db)).map((c) => ({
      title: c.title,
      content: c.content,
      image: c.image,
      imageUrl: assetUrl(base, c.image),
      url: c.url,
      pageName: c.page_name,
    }));
  }
  // What is left is the payment methods. A section added to the list needs a branch of its own
  // above, or it would be answered with these rows.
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
  // Reads the clock anew at each call, so a long loop such as the settling of many requests
  // decides each one at its own time.
  const now = () => config.now();

  return async function register(app) {
    // What an operator looks at each morning, over the last days of the allowances' zone. At a million users the
    // figures read tens of thousands of index entries each, so a process reads them at most once a minute for each
    // number of days and answers from that reading between: every operator's reload costs no more than a list page.
    const readings = new Map<number, { at: number; figures: Promise<Static<typeof dashboardReply>> }>();
    const readFigures = async (dayCount: number) => {
      // The days are worked out once and handed to each per-day query, so the series cover the
      // same days even if midnight passes while they are read.
      const days = lastDays(now(), config.timeZone, dayCount);
      // The queries run side by side, and the names on the left follow the order of the calls. If
      // one fails the whole reading fails, so the dashboard never shows part of the figures.
      const [credits, withdrawals, registrations, outstanding, queue, verified] = await Promise.all([
        creditsPerDay(db, days),
        withdrawalsPerDay(db, days),
        registrationsPerDay(db, days),
        coinsOutstanding(db),
        withdrawalQueue(db),
        verifiedCredits(db, days, now()),
      ]);
      // Taken once the queries have finished, so the time shown is that of the finished reading.
      // The age that decides on a new reading counts from its start instead.
      const readAt = now().toISOString();
      return {
        timeZone: config.timeZone,
        readAt,
        days: days.map((d) => d.day),
        credits,
        withdrawals,
        registrations,
        outstanding,
        queue,
        verified,
      };
    };
    app.get(
      '/dashboard',
      {
        schema: {
          querystring: Type.Object({ days: Type.Integer({ minimum: 1, maximum: 90, default: 30 }) }),
          response: { 200: dashboardReply },
        },
      },
      async (request) => {
        const dayCount = request.query.days;
        const last = readings.get(dayCount);
        // A reading started 59,999 ms ago still answers; at 60,000 ms the figures are read again.
        // The promise may still be pending, in which case this request waits for the same reading.
        if (last && now().getTime() - last.at < dashboardMaxAgeMs) return last.figures;
        const figures = readFigures(dayCount);
        // The promise is stored before it settles, so requests arriving during a reading join it
        // and start no queries of their own. The schema allows 1 to 90 days, so the map holds at
        // most 90 readings.
        readings.set(dayCount, { at: now().getTime(), figures });
        // A reading that failed is not kept: the next request reads again.
        figures.catch(() => readings.delete(dayCount));
        // The catch above only clears the map entry. This is the original promise, so a failed
        // reading still fails the request that waits for it.
        return figures;
      },
    );

    app.get(
      '/withdrawals',
      {
        schema: {
          querystring: Type.Object({
            ...paging,
            ...sorting({ ...withdrawalSorts, review: null }),
            status: Type.Optional(Type.Union([...Object.keys(statusCodes).map((s) => Type.Literal(s))])),
          }),
          response: { 200: withdrawalPageReply },
        },
      },
      async (request) => {
        const { status } = request.query;
        // Each pending request's hold is decided as the evidence stands now; in the queue's own order the held ones
        // come first, so that order needs every pending request's hold.
        const sort = sortOf(request.query);
        // With no sort chosen, the pending list falls back to the review order, the same as when
        // review is asked for by name.
        if (status === 'pending' && (!sort || sort.field === 'review')) {
          // The order depends on holds decided in code, so it can't be left to the query's paging:
          // all pending requests are read, decided and ordered first, and the page is cut out
          // afterwards.
          const ordered = inReviewOrder(await withCurrentHolds(db, config, await pendingWithdrawals(db), now()));
          const { limit, offset } = pageOf(request.query);
          return { data: ordered.slice(offset, offset + limit), total: ordered.length };
        }
        // Undefined stands for no status filter, which keeps it apart from a real code.
        const code = status === undefined ? undefined : statusCodes[status];
        // Review is not a column the query can sort by, so outside the pending list it is dropped
        // and the query gets no sort.
        const chosen = sort && sort.field !== 'review' ? { field: sort.field, order: sort.order } : undefined;
        const page = await withdrawalsPage(db, code, pageOf(request.query), chosen);
        // Here the query has already chosen the page, so holds are decided for its rows alone, at
        // most 200, and not for the whole list.
        return { data: await withCurrentHolds(db, config, page.data, now()), total: page.total };
      },
    );

    app.get('/withdrawals/:id', { schema: { ...idParams, response: { 200: withdrawalReply } } }, async (request) => {
      const found = await withdrawalById(db, request.params.id);
      if (!found) throw new Refusal(404, `There is no withdrawal ${request.params.id}`);
      // withCurrentHolds works on lists, so the single request goes in as a list of one and comes
      // back as its first element.
      const withdrawal = (await withCurrentHolds(db, config, [found], now()))[0]!;
      // The audit entries are looked up by a subject text built from the id, such as "withdrawal
      // 12". This wording has to stay equal to the one the entries are recorded under.
      const [credits, history] = await Promise.all([
        recentCredits(db, withdrawal.userId, 10),
        auditPage(db, { subject: `withdrawal ${withdrawal.id}` }, { limit: 20, offset: 0 }),
      ]);
      return { ...withdrawal, recentCredits: credits, audit: history.rows };
    });

    // The requests the console's export chose, as CSV for the payment provider.
    app.post(
      '/withdrawals/export',
      {
        schema: {
          body: Type.Object({ ids: Type.Array(id, { minItems: 1, maxItems: 1000 }) }),
          response: { 200: Type.String() },
        },
      },
      async (request, reply) => {
        // Ids sent twice are asked for once: 7, 7, 9 becomes 7, 9.
        const rows = await withdrawalsByIds(db, [...new Set(request.body.ids)]);
        reply.type('text/csv; charset=utf-8');
        return withdrawalsCsv(rows, config.timeZone);
      },
    );

    // What approving these requests would pay, with each pending one's hold as the evidence stands now: the console
    // asks with it before anything is paid.
    app.post(
      '/withdrawals/holds',
      {
        schema: {
          body: Type.Object({ ids: Type.Array(id, { minItems: 1, maxItems: 200 }) }),
          response: { 200: withdrawalHoldsReply },
        },
      },
      async (request) => {
        const rows = await withdrawalsByIds(db, [...new Set(request.body.ids)]);
        const data = [];
        for (const row of rows) {
          // Only a pending request can still be paid or held, so a settled one gets no decision
          // and costs no further queries.
          const hold =
            row.status === withdrawalStatus.pending ? await decideRequestHold(db, config, row.id, now()) : null;
          // Without a decision the hold is null and the reasons are an empty list, as the reply
          // schema requires a list in either case.
          data.push({ ...row, hold: hold?.state ?? null, reasons: hold?.reasons ?? [] });
        }
        return { data };
      },
    );

    // Each request is answered in a transaction of its own: one that another operator answered first is reported,
    // and the rest go on. A held request is paid only when it is among `payOverHold`, the ones the operator was shown
    // held and chose to pay all the same; one held since then is refused with its reasons.
    app.post(
      '/withdrawals/settle',
      {
        schema: {
          body: Type.Object({
            ids: Type.Array(id, { minItems: 1, maxItems: 200 }),
            settlement: Type.Union([Type.Literal('process'), Type.Literal('cancel')]),
            reason: optionalText(settleReasonMaxLength),
            payOverHold: Type.Optional(Type.Array(id, { maxItems: 200 })),
          }),
          response: { 200: settleReply },
        },
      },
      async (request) => {
        const { ids, settlement } = request.body;
        // A reason of spaces alone becomes undefined, so it counts as no reason given.
        const reason = request.body.reason?.trim() || undefined;
        const overHolds = new Set(request.body.payOverHold ?? []);
        const operator = operatorOf(request).email;
        const results = [];
        // The set keeps an id sent twice from being settled and reported twice. The requests are
        // taken one after the other, so the results follow the order in which the ids were first
        // sent.
        for (const withdrawalId of new Set(ids)) {
          try {
            // The hold is decided again just before settling, not taken from what the console
            // showed, because the evidence may have changed while the operator was reading.
            const hold = await decideRequestHold(db, config, withdrawalId, now());
            if (!hold) throw new Refusal(404, `There is no withdrawal ${withdrawalId}`);
            // The fresh hold and the operator's consent travel together, since the consent counts
            // per request: an id missing from payOverHold gets overHold false.
            const by = { operator, reason, hold, overHold: overHolds.has(withdrawalId) };
            await settleWithdrawal(db, now(), withdrawalId, settlement, by);
            const message = settlement === 'process' ? 'Processed' : 'Canceled';
            // Filled for a request that was held at this moment and was settled all the same,
            // whether paid or canceled, so the result names what the operator decided against or
            // with.
            const heldReason = hold.state === 'held' ? hold.reasons.join('; ') : null;
            results.push({ id: withdrawalId, done: true, message, heldReason });
          } catch (error) {
            // A refusal concerns this request alone and becomes its result. Any other error ends
            // the loop and fails the call, while the requests settled before it stay settled.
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
            ...sorting(userSorts),
            q: optionalText(254),
            status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('blocked')])),
          }),
          response: { 200: userPageReply },
        },
      },
      async (request) => {
        const { q, status } = request.query;
        // The console filters by word and the query by stored code; undefined means that no status
        // was asked for.
        const code = status === undefined ? undefined : userStatus[status];
        return usersPage(db, { search: q, status: code }, pageOf(request.query), sortOf(request.query));
      },
    );

    app.get('/users/:id', { schema: { ...idParams, response: { 200: userReply } } }, async (request) => {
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
          response: { 200: userStatusReply },
        },
      },
      async (request) => {
        await setUserStatus(db, now(), request.params.id, userStatus[request.body.status], operatorOf(request).email);
        // The reply carries the stored code, as the user lists do, not the word the console sent.
        return { id: request.params.id, status: userStatus[request.body.status] };
      },
    );

    // For lists that are computed whole and then cut by slice. They take no sort, so the order is
    // the one the computation returns.
    const wholeListPaging = { querystring: Type.Object(paging) };

    // The whole list is computed for each page asked for, because the total and the page both come
    // from it.
    app.get(
      '/suspicious',
      { schema: { ...wholeListPaging, response: { 200: suspiciousPageReply } } },
      async (request) => slice(await findSuspiciousUsers(db, undefined, now()), request.query),
    );

    // Accounts registered from one network or first seen on one device within a day, largest groups first.
    app.get('/clusters', { schema: { ...wholeListPaging, response: { 200: clusterPageReply } } }, async (request) => {
      const clusters = await findClusters(db, 200);
      // A cluster is a group and not a stored row, so its kind, shared value and day are joined
      // into the id that the reply needs for each row.
      const rows = clusters.map((cluster) => ({ id: `${cluster.kind} ${cluster.shared} ${cluster.day}`, ...cluster }));
      return slice(rows, request.query);
    });

    app.get('/categories', { schema: { response: { 200: categoryListReply } } }, async () => ({
      data: await categoriesWithCounts(db),
    }));

    // A new category comes with its questions, as in a content file.
    app.post('/categories', { schema: { body: Type.Unknown(), response: { 200: idReply } } }, async (request) => {
      // The schema lets any body through so that checkContent can name the problems in its own
      // words. It checks whole content files, hence the list of one category.
      const content = checked(() => checkContent({ categories: [request.body] }));
      const { categoryIds } = await importContent(db, content, now(), operatorOf(request).email);
      // The content held a single category, so the first id is the new one.
      return { id: categoryIds[0]! };
    });

    app.put(
      '/categories/:id',
      {
        schema: {
          ...idParams,
          body: Type.Object({ name: Type.Unknown(), image: Type.Unknown(), quizTimer: Type.Unknown(), status: onOff }),
          response: { 200: idReply },
        },
      },
      async (request) => {
        // The status was already checked by the schema and is no part of what checkCategory is
        // given, so it is split off here and joined again for the edit.
        const { status, ...fields } = request.body;
        const category = checked(() => checkCategory(fields));
        await editCategory(db, now(), request.params.id, { ...category, status }, operatorOf(request).email);
        return { id: request.params.id };
      },
    );

    app.get(
      '/questions',
      {
        schema: {
          querystring: Type.Object({ ...paging, ...sorting(questionSorts), categoryId: Type.Optional(id) }),
          response: { 200: questionPageReply },
        },
      },
      async (request) => questionsPage(db, request.query.categoryId, pageOf(request.query), sortOf(request.query)),
    );

    app.get('/questions/:id', { schema: { ...idParams, response: { 200: questionReply } } }, async (request) => {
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
          response: { 200: idReply },
        },
      },
      async (request) => {
        // The category is a reference and not part of the question's own content, so it bypasses
        // checkQuestion and goes to addQuestion separately.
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
          response: { 200: idReply },
        },
      },
      async (request) => {
        // As with categories, the status is taken off before the content check and added to the
        // checked question, so editQuestion gets the check's result and not the raw body.
        const { status, ...fields } = request.body;
        const question = checked(() => checkQuestion(fields));
        await editQuestion(db, now(), request.params.id, { ...question, status }, operatorOf(request).email);
        return { id: request.params.id };
      },
    );

    app.get(
      '/content/:section',
      {
        schema: {
          params: Type.Object({ section: Type.Union(sections.map((s) => Type.Literal(s))) }),
          response: { 200: sectionReply },
        },
      },
      async (request) => ({ items: await liveSection(ctx, request.params.section, publicBase(request, ctx)) }),
    );

    // The wheel, the carousel and the payment methods are replaced as a whole, as an import replaces them.
    app.put(
      '/content/:section',
      {
        schema: {
          params: Type.Object({ section: Type.Union(sections.map((s) => Type.Literal(s))) }),
          body: Type.Object({ items: Type.Array(Type.Unknown()) }),
          response: { 200: sectionReply },
        },
      },
      async (request) => {
        const { section } = request.params;
        // The console shows each picture by its address; only the stored path belongs to the content.
        const items = request.body.items.map((item) => {
          // An item that is no object is passed on as it is, so that checkContent reports it. The
          // test for null is needed because typeof null is "object".
          if (item === null || typeof item !== 'object') return item;
          // A copy, so that deleting the key leaves the request's body untouched.
          const rest = { ...(item as Record<string, unknown>) };
          delete rest.imageUrl;
          return rest;
        });
        // The content names this one section only: for the wheel it is an object with the single
        // key wheel, and the other sections are not part of the import.
        const content: Content = checked(() => checkContent({ [section]: items }));
        await importContent(db, content, now(), operatorOf(request).email);
        // The rows are read again after the import, so the console gets what is now stored, with
        // picture addresses built afresh.
        return { items: await liveSection(ctx, section, publicBase(request, ctx)) };
      },
    );

    app.get('/settings', { schema: { response: { 200: settingsReply } } }, async () => {
      const settings = await appSettings(db);
      // The console knows settings by key and the database by column, so each value is read
      // through its column and returned under its key.
      return Object.fromEntries(Object.entries(settingKeys).map(([key, { column }]) => [key, settings[column]]));
    });

    // Only the settings sent are changed, all together or none.
    const settingsChange = {
      body: Type.Record(Type.String(), Type.Unknown()),
      response: { 200: settingsChangedReply },
    };
    app.put('/settings', { schema: settingsChange }, async (request) => {
      const { changes, problems } = checkSettingValues(request.body);
      // One bad value refuses the whole change, and this comes before anything is written.
      if (problems.length > 0) throw new Refusal(422, `The settings have problems: ${problems.join('; ')}`);
      const old = await appSettings(db);
      // Values equal to the stored ones are left out, so the reply names only real changes: if two
      // settings are sent and one is unchanged, one key comes back. The comparison is strict, so
      // checked values need the same type as the stored ones.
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
            ...sorting({ created_at: 'id' }),
            operator: optionalText(254),
            action: optionalText(64),
            subject: optionalText(300),
          }),
          response: { 200: auditPageReply },
        },
      },
      async (request) => {
        const { operator, action, subject } = request.query;
        // The creation time is the only sort this route accepts, so the direction is all that
        // auditPage needs.
        const order = sortOf(request.query)?.order;
        const { rows, total } = await auditPage(db, { operator, action, subject }, pageOf(request.query), order);
        return { data: rows, total };
      },
    );

    // Pictures come as the app's uploads do, with the same limits: one multipart file, JPEG or PNG, at most 5 MB.
    await app.register(async (uploads) => {
      // Registered on this inner scope, so that form bodies are accepted for the upload route and
      // the JSON routes outside keep their own parsing. It is awaited before the route is added.
      await acceptFormBodies(uploads, config);
      uploads.post('/pictures', { schema: { response: { 200: pictureReply } } }, async (request) => {
        const upload = uploadedPicture(request);
        if (!upload) throw new Refusal(422, 'Choose a picture to upload');
        // checkPicture runs first, as the inner call, so a picture it rejects is not stored.
        const stored = await storePicture(ctx.pictures, checkPicture(upload, config.pictureMaxSide));
        await notePictureUpload(db, now(), stored, operatorOf(request).email);
        // The stored path is what the console puts into the content it saves; the address is for
        // showing the picture right away.
        return { image: stored, imageUrl: assetUrl(publicBase(request, ctx), stored) };
      });
    });
  };
}
