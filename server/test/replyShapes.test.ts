/*
 * Parses the server's replies with the `fromJson` functions of the app's own model classes, so
 * that a field changed on one side alone shows up here. One server with demo data serves all
 * tests, and the demo user's session is opened before them. Requests are injected, passed through
 * `readReply` or `readListReply`, and then checked field by field. The reading tests come before
 * the one that writes, which changes the same demo user's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSettings } from '../../app/src/model/AppSettings';
import { AppCarousel } from '../../app/src/model/AppCarousel';
import { CoinHistory } from '../../app/src/model/CoinHistory';
import { JsonResponse } from '../../app/src/model/JsonResponse';
import { Leaderboard } from '../../app/src/model/Leaderboard';
import { LuckyWheel } from '../../app/src/model/LuckyWheel';
import { PaymentMethod } from '../../app/src/model/PaymentMethod';
import { QuizCategory } from '../../app/src/model/QuizCategory';
import { QuizQuestion } from '../../app/src/model/QuizQuestion';
import { User } from '../../app/src/model/User';
import { demoEmailAccounts } from '../src/seed/demoAccounts';
import { readListReply, readReply } from './appRecords';
import { bearer, form, multipart, signIn, startServer, withHeaders, type Session, type TestServer } from './helpers';

/**
 * Image addresses must be complete, host included. An injected request has localhost:80 as its
 * host unless it names another.
 */
const absolute = /^http:\/\/localhost:80\/public\//;

describe("every reply is read by the app's own records", () => {
  let server: TestServer;
  let maya: Session;
  const get = (url: string, token?: string) =>
    server.app.inject({ method: 'GET', url: `/public/api/${url}`, headers: token ? bearer(token) : {} });

  beforeAll(async () => {
    // The demo data supplies the accounts, histories and counts expected below; `devIdp` provides
    // the `/dev-idp/token` route used by the last test.
    server = await startServer({ demoData: true, devIdp: true });
    maya = await signIn(server.app, demoEmailAccounts[0].email, demoEmailAccounts[0].password);
  });
  afterAll(() => server.close());

  it('public reads: settings, carousel, categories, wheel, quizzes, payment methods, leaderboard', async () => {
    const settings = readReply(await get('settings'), AppSettings.fromJson);
    expect(settings.appStatus).toBe(1);
    expect(settings.unityRewardedAdUnitClickCount).toBe(6);
    expect(settings.adFeedCount).toBe(6);
    expect(settings.termsCondition).toContain('<');

    // `userId` is sent without a value and there is no token, so the reply carries the carousel
    // but a null user.
    const carousel = readReply(await get('carousel?userId'), AppCarousel.fromJson);
    expect(carousel.user).toBeNull();
    expect(carousel.carousel).toHaveLength(3);
    // One item leads to a URL and two to a page of the app, which accounts for all three.
    expect(carousel.carousel!.filter((item) => item.url)).toHaveLength(1);
    expect(carousel.carousel!.filter((item) => item.pageName)).toHaveLength(2);
    expect(carousel.carousel![0]!.imageUrl).toMatch(absolute);

    // `userId=null` is the literal text "null" in the query, which the server has to accept from
    // someone who is not signed in.
    const home = readListReply(await get('category?type=home&osSubscriptionId&userId=null'), QuizCategory.fromJson);
    const all = readListReply(await get('category?type&osSubscriptionId&userId=null'), QuizCategory.fromJson);
    expect(all).toHaveLength(6);
    // Sorted on a copy because `sort` works in place and `all` is used again below. The home list
    // must hold the same six categories, newest first.
    const newestFirst = [...all].sort((a, b) => b.created_at!.localeCompare(a.created_at!)).map((c) => c.id);
    expect(home.map((c) => c.id)).toEqual(newestFirst);
    expect(home[0]!.imageUrl).toMatch(absolute);

    const wheel = readReply(await get('get-lucky-wheel'), LuckyWheel.fromJson);
    expect(wheel.code).toBe(200);
    expect(wheel.wheelData).toHaveLength(8);
    for (const segment of wheel.wheelData!) expect(segment.color).toMatch(/^#[0-9A-Fa-f]{6}$/);

    const quiz = readReply(await get(`get-quizzes?catId=${all[0]!.id}`), QuizQuestion.fromJson);
    expect(quiz.code).toBe(200);
    expect(quiz.quizTimer).toBeGreaterThan(0);
    expect(quiz.quizzes!.length).toBeGreaterThanOrEqual(5);
    for (const question of quiz.quizzes!) {
      // The correct answer must equal the name of one of the options exactly, since `toContain` on
      // an array compares whole strings.
      expect(question.option!.map((o) => o.name)).toContain(question.correctAns);
      expect(question.category!.id).toBe(all[0]!.id);
    }
    // An unknown category is reported by code 404 inside a reply that still parses, with `quizzes`
    // null instead of an empty list.
    const noQuiz = readReply(await get('get-quizzes?catId=999'), QuizQuestion.fromJson);
    expect(noQuiz.code).toBe(404);
    expect(noQuiz.quizzes).toBeNull();

    const methods = readListReply(await get('payment-method'), PaymentMethod.fromJson);
    expect(methods).toHaveLength(3);
    for (const method of methods) {
      expect(method.image).toMatch(absolute);
      expect(method.imageUrl).toMatch(absolute);
    }

    const board = readReply(await get('leaderboard?page=1'), Leaderboard.fromJson);
    // The first page has to be full, so the demo data must hold at least `per_page` users.
    expect(board.data!.length).toBe(board.per_page);
    const coins = board.data!.map((row) => row.coins!);
    // Comparing with a sorted copy checks for descending coins and lets users with equal balances
    // pass.
    expect(coins).toEqual([...coins].sort((a, b) => b - a));
    for (const row of board.data!) {
      // The leaderboard is read without a token, so the private fields of other users must arrive
      // as null.
      expect(row.email).toBeNull();
      expect(row.referralCode).toBeNull();
      expect(row.pictureUrl).toMatch(absolute);
    }
    // A page past the end gives an empty list, not null and not an error.
    const pastTheEnd = readReply(await get('leaderboard?page=99'), Leaderboard.fromJson);
    expect(pastTheEnd.data).toEqual([]);
  });

  it('the signed-in user: sign-in, user-info, carousel, both histories page by page', async () => {
    const info = readReply(await get(`user-info?userId=${maya.userId}`, maya.token), User.fromJson);
    expect(info.code).toBe(200);
    // Reading the profile does not hand out a token, unlike the sign-in reply checked in the last
    // test.
    expect(info.token).toBeNull();
    expect(info.userData!.pictureUrl).toMatch(absolute);
    expect(info.userData!.referralCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(info.coinHistory!.data).toHaveLength(10);
    expect(info.withdrawalHistory!.data!.length).toBeGreaterThan(0);

    const carousel = readReply(await get(`carousel?userId=${maya.userId}`, maya.token), AppCarousel.fromJson);
    expect(carousel.user!.id).toBe(maya.userId);
    expect(carousel.user!.dailyTask).toBe(0);

    const pages = [];
    // The fourth page is read on purpose: the demo history must reach page three and end there,
    // which tests the last page and the one beyond it together.
    for (let page = 1; page <= 4; page++) {
      pages.push(
        readReply(await get(`user-coin-history?userId=${maya.userId}&page=${page}`, maya.token), CoinHistory.fromJson),
      );
    }
    expect(pages.slice(0, 3).every((page) => page.data!.length > 0)).toBe(true);
    expect(pages[3]!.data).toEqual([]);
    // Withdrawals have a history of their own, so none may appear among these rows and no row has
    // a payment method.
    for (const row of pages[0]!.data!) {
      expect(row.desc).not.toBe('withdrawal');
      // The server formats the time as text, in a form such as "05 Mar 2025, 09:30 AM".
      expect(row.formattedDateTime).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} (AM|PM)$/);
      expect(row.payment_method).toBeNull();
    }

    const withdrawals = readReply(
      await get(`user-withdrawal-history?userId=${maya.userId}&page=1`, maya.token),
      CoinHistory.fromJson,
    );
    const statuses = new Set(withdrawals.data!.map((row) => row.withdrawalRequestStatus));
    // The statuses found must lie within 0, 1 and 2, but the demo data need not contain all three.
    expect([...statuses].every((status) => [0, 1, 2].includes(status!))).toBe(true);
    for (const row of withdrawals.data!) {
      expect(row.desc).toBe('withdrawal');
      expect(row.payment_method!.name).toBeTruthy();
      expect(row.payment_method!.image).toMatch(absolute);
      // The amount withdrawn is the price of the chosen payment method, so the two numbers must
      // agree.
      expect(row.coin).toBe(row.payment_method!.coins);
    }
  });

  it('writes and their refusals', async () => {
    // The awaits in this list run from top to bottom, so the category status is read after the
    // update above it. The positions matter below, where the first reply is split off from the
    // rest.
    const replies = [
      await server.app.inject({
        method: 'POST',
        url: '/public/api/login',
        ...form({ email: 'maya@example.com', password: 'wrong password' }),
      }),
      await server.app.inject({
        method: 'POST',
        url: '/public/api/update-user-info',
        ...withHeaders(multipart({ userId: maya.userId, onesignalUserSubscriptionId: 'sub-1' }), bearer(maya.token)),
      }),
      await server.app.inject({
        method: 'POST',
        url: '/public/api/withdrawal-request',
        ...withHeaders(
          form({ userId: maya.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'wallet 0123' }),
          bearer(maya.token),
        ),
      }),
      await server.app.inject({
        method: 'POST',
        url: '/public/api/update-category-status',
        ...withHeaders(form({ userId: maya.userId, categoryId: 1 }), bearer(maya.token)),
      }),
      await get(`category-status?userId=${maya.userId}&categoryId=1`, maya.token),
      await server.app.inject({
        method: 'POST',
        url: '/public/api/register',
        ...multipart({
          name: 'Shape Test',
          email: 'shape@example.com',
          password: 'long enough',
          referralCode: '',
          loginType: 'email',
        }),
      }),
    ];
    const [login, ...rest] = replies;
    // The refused sign-in must still parse as a `User`, with the refusal in its code; the other
    // five are read as plain `JsonResponse`.
    expect(readReply(login!, User.fromJson).code).toBe(401);
    expect(rest.map((reply) => readReply(reply, JsonResponse.fromJson).code)).toEqual([200, 200, 200, 200, 200]);
  });

  it('Google sign-in through the development identity provider', async () => {
    // The development provider issues an id token for whatever email and name it is given, so the
    // sign-in runs without contacting Google.
    const { idToken } = (
      await server.app.inject({
        method: 'POST',
        url: '/dev-idp/token',
        payload: { email: 'asha@example.com', name: 'Asha Rao' },
      })
    ).json();
    // The id token travels in a header, while the email is in the query and matches the one the
    // token was issued for.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/public/api/google-login?email=asha@example.com&osSubscriptionId=null',
      headers: { 'x-google-id-token': idToken },
    });
    const user = readReply(reply, User.fromJson);
    expect(user.code).toBe(200);
    expect(user.token).toBeTruthy();
    expect(user.userData!.loginType).toBe('google');
  });
});
