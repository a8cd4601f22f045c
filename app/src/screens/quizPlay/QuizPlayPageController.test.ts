/*
 * Exercises a quiz play from its first load to the result or an early exit, with the network
 * replies and advertisements faked and time moved by hand. Each test starts from fresh fakes over
 * a main page; one that needs another reply sets it before `play()`, because the loads begin
 * there. `play()` hands back the live controller, the test acts on it and moves time with `pass`,
 * then checks the controller, the navigation stack, the toast and the `writes` log. The navigation
 * and dialogs are the app's shared ones, so each test ends with `resetApp()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonResponse } from '../../model/JsonResponse';
import type { JsonObject } from '../../model/jsonReader';
import { QuizQuestion } from '../../model/QuizQuestion';
import { GetApi } from '../../networkService/getApi';
import { PostApi } from '../../networkService/postApi';
import type { AdService, ShowActions } from '../../platform/adService';
import { navigation } from '../../route/navigation';
import { registry } from '../../route/registry';
import { Screens } from '../../route/screens';
import { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { QuizPlayPageController } from './QuizPlayPageController';
import { resetApp } from '../../test/resetApp';

/** Three questions; the right answers are "B", "C" and "A", worth 5, 10 and 20 points. */
const THREE: JsonObject[] = [
  { question: 'One?', option: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], correctAns: 'B', points: 5 },
  { question: 'Two?', option: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], correctAns: 'C', points: 10 },
  { question: 'Three?', option: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], correctAns: 'A', points: 20 },
];

/**
 * Replies go through the model's own `fromJson`, so a missing or null field in a test is read the
 * way the model reads it, not set by hand on a finished object.
 */
const quizReply = (json: JsonObject) => QuizQuestion.fromJson(json);

/**
 * The controller gets `() => now` as its clock and reads it afresh on each call, so assigning here
 * moves its time. The fake timers do not change it.
 */
let now = 0;
/** Time passing: the monotonic clock and the timers together. */
const pass = async (ms: number) => {
  // Small steps keep the clock and the timers at most 100 ms apart; one big jump would let the
  // early timers read a clock already at the end. Times should be multiples of 100, since 250
  // would run three steps and pass 300 ms.
  for (let step = 0; step < ms; step += 100) {
    // The clock moves before the timers run, so a timer due at the end of this step sees the full
    // time gone. In the other order a one-second wake would still find 9.1 s of 10 left, round it
    // up to 10 and show the change a step late.
    now += 100;
    await vi.advanceTimersByTimeAsync(100);
  }
};

let getApi: GetApi;
let postApi: PostApi;
let ads: { showRewardedAd: ReturnType<typeof vi.fn> };
let writes: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Starting away from zero makes sure the countdown measures from the moment it starts: a
  // 10-second question has its deadline at 15,000 here, not at 10,000.
  now = 5_000;
  getApi = new GetApi();
  postApi = new PostApi();
  ads = { showRewardedAd: vi.fn() };
  writes = [];
  // A status code of 404 lets the play go on to its questions; 200 would mean the category was
  // already played today and end it at once.
  vi.spyOn(getApi, 'getCategoryStatus').mockResolvedValue(JsonResponse.fromJson({ code: 404 }));
  vi.spyOn(getApi, 'getQuizzes').mockResolvedValue(quizReply({ code: 200, quizTimer: 10, quizzes: THREE }));
  // Both end writes log into the one `writes` list, so a test can check their order against each
  // other as well as their number and values.
  vi.spyOn(postApi, 'updateUserData').mockImplementation(async (update = {}) => {
    writes.push(`credit ${update.coins} ${update.coinsType} ${update.coinStatus}`);
    return JsonResponse.fromJson({ code: 200 });
  });
  vi.spyOn(postApi, 'updateCategoryStatus').mockImplementation(async (id) => {
    writes.push(`status ${id}`);
    return JsonResponse.fromJson({ code: 200 });
  });
  // The main page lies under the play screen, so going back has somewhere to land and tests can
  // tell a closed play by its route.
  navigation.resetTo('/mainScreen');
});

afterEach(() => resetApp());

/** Opens the play screen over the main page, as a category tile does, and lets its loads answer. */
async function play() {
  // The route has to be opened before the controller is registered: `navigation.top.key` below
  // must be the play screen's own entry, which ties the controller's closing to that entry leaving
  // the stack.
  navigation.open('/playQuiz', { title: 'Science', categoryId: 7 });
  const controller = registry.put(
    new QuizPlayPageController(
      { title: 'Science', categoryId: 7 },
      clientMakers({
        getApi: () => getApi,
        postApi: () => postApi,
        unityAdManager: () => ads as unknown as UnityAdManager,
      }),
      () => now,
    ),
    navigation.top.key,
  );
  // Advancing by nothing lets the mocked replies settle and the first question start, while `now`
  // stays put, so the countdown is still at its full time when the test takes over.
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

const route = () => navigation.top.name;

describe('starting a play', () => {
  it('asks for the status, then the questions, and shows the first with its countdown', async () => {
    const preload = vi.spyOn(Screens, 'preload').mockImplementation(() => {});
    const controller = await play();
    // The result's code is fetched as the play starts, while the network is known to answer.
    expect(preload.mock.calls).toEqual([['/quizResult']]);
    expect(vi.mocked(getApi.getCategoryStatus).mock.calls).toEqual([[7]]);
    expect(vi.mocked(getApi.getQuizzes).mock.calls).toEqual([[7]]);
    expect([controller.categoryTitle, controller.currentQuiz?.question, controller.remainingSeconds]).toEqual([
      'Science',
      'One?',
      10,
    ]);
  });

  it('a category played today goes back with "quizAlreadyPlayed" and loads nothing more', async () => {
    vi.mocked(getApi.getCategoryStatus).mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    const controller = await play();
    expect(getApi.getQuizzes).not.toHaveBeenCalled();
    expect([dialogs.toast?.message, route(), controller.isClosed]).toEqual([
      'This category has already been played today; come back tomorrow.',
      '/mainScreen',
      true,
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'a code other than 200',
      () => vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 404 })),
      'No Quizzes found!',
    ],
    [
      'no "quizzes"',
      () => vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200 })),
      'No Quizzes found!',
    ],
    [
      'an empty "quizzes"',
      () => vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200, quizzes: [] })),
      'No Quizzes found!',
    ],
    [
      'a status call without a reply',
      () => vi.mocked(getApi.getCategoryStatus).mockRejectedValue(new Error('offline')),
      'Something went wrong! try after sometime',
    ],
    [
      'a quiz call without a reply',
      () => vi.mocked(getApi.getQuizzes).mockRejectedValue(new Error('offline')),
      'Something went wrong! try after sometime',
    ],
  ])('%s goes back with its message', async (_, arrange, message) => {
    // The failing reply must be in place before `play()`, which starts the loads; set afterwards,
    // it would come too late to be used.
    arrange();
    await play();
    expect([dialogs.toast?.message, route()]).toEqual([message, '/mainScreen']);
  });

  // Null, zero and a negative time all fall back to 10 seconds, while a positive value is used as
  // it is. Without the fallback, a zero or negative time would run out as soon as the question
  // appeared.
  it.each([
    [null, 10],
    [0, 10],
    [-3, 10],
    [15, 15],
  ])('"quizTimer" %s gives %i seconds per question', async (quizTimer, seconds) => {
    vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200, quizTimer, quizzes: THREE }));
    const controller = await play();
    expect([controller.secondsPerQuiz, controller.remainingSeconds]).toEqual([seconds, seconds]);
  });
});

describe('settling a question', () => {
  // What happens to the first question ("B" is right, 5 points), the points, and each option's mark.
  const cases: [string, (c: QuizPlayPageController) => Promise<void>, number, string[]][] = [
    ['a right tap', async (c) => c.tapOption(1), 5, ['none', 'right', 'none']],
    ['a wrong tap', async (c) => c.tapOption(2), 0, ['none', 'right', 'wrong']],
    ['a time-out', () => pass(10_000), 0, ['none', 'right', 'none']],
    ['a skip', async (c) => c.goNextQuiz(), 0, ['none', 'right', 'none']],
    ['a second tap', async (c) => (c.tapOption(0), c.tapOption(1)), 0, ['wrong', 'right', 'none']],
  ];

  // The marks are read before and after the act: all "open" at first, then fixed by the first
  // settlement. In the second-tap case "A" settles the question as wrong, so the later tap on the
  // right "B" earns no points and changes no mark.
  it.each(cases)('%s', async (_, act, points, marks) => {
    const controller = await play();
    expect(controller.currentQuiz!.option!.map((option) => controller.optionMark(option))).toEqual([
      'open',
      'open',
      'open',
    ]);
    await act(controller);
    expect(controller.totalPoints).toBe(points);
    expect(controller.currentQuiz!.option!.map((option) => controller.optionMark(option))).toEqual(marks);
  });

  it('a time-out settles once, shows the full time and stays stopped until "next"', async () => {
    const controller = await play();
    // The spy still calls the real method, so the time-out settles as usual while its calls are
    // counted.
    const settle = vi.spyOn(controller, 'quizOptionClicked');
    await pass(9900);
    // With 100 ms left the seconds are rounded up to 1, so the display does not reach 0 before the
    // question settles.
    expect([controller.remainingSeconds, controller.isAnswered]).toEqual([1, false]);
    await pass(100);
    // Half a minute more shows that nothing moves on by itself and that no second time-out
    // follows.
    await pass(30_000);
    expect([controller.remainingSeconds, controller.isAnswered, settle.mock.calls.length]).toEqual([10, true, 1]);
    controller.goNextQuiz();
    expect([controller.currentIndex, controller.isAnswered, controller.remainingSeconds]).toEqual([1, false, 10]);
  });

  it('holds the countdown while a full-screen advertisement is on screen', async () => {
    // Keeps the callbacks of each show request, so the test decides when an advertisement starts,
    // completes or is skipped.
    const shows: ShowActions[] = [];
    vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
    const service = { show: (_: string, actions: ShowActions) => void shows.push(actions), load() {} };
    // `initAd` is stubbed before this line because the manager initialises itself as it is made.
    const manager = new UnityAdManager({ ads: service as unknown as AdService });
    // The category tap's advertisement starts before the play screen does.
    manager.loadVideoAd('rewarded', {});
    shows[0]!.onStart('rewarded');
    const controller = await play();
    await pass(60_000);
    // The countdown was started while already held, so the minute under the advertisement costs
    // nothing and all 10 seconds remain.
    expect([controller.remainingSeconds, controller.isAnswered]).toEqual([10, false]);
    shows[0]!.onComplete('rewarded');
    await pass(4000);
    expect(controller.remainingSeconds).toBe(6);
    manager.loadVideoAd('rewarded', {});
    shows[1]!.onStart('rewarded');
    await pass(60_000);
    shows[1]!.onSkipped('rewarded');
    // The second hold kept 6 s. After 5.9 s more, 100 ms are left and shown as 1; the next step
    // settles the question.
    await pass(5900);
    expect([controller.remainingSeconds, controller.isAnswered]).toEqual([1, false]);
    await pass(100);
    expect(controller.isAnswered).toBe(true);
  });

  it('holds the countdown while a screen opened over the play covers it', async () => {
    const controller = await play();
    await pass(2000);
    navigation.open('/history', { title: 'Coin History', type: 'coin' });
    await pass(60_000);
    // Two seconds ran before the screen was covered, so 8 stay through the minute. Back on top,
    // 7.9 s and then 0.1 s use them up.
    expect([controller.remainingSeconds, controller.isAnswered]).toEqual([8, false]);
    navigation.back();
    await pass(7900);
    expect([controller.remainingSeconds, controller.isAnswered]).toEqual([1, false]);
    await pass(100);
    expect(controller.isAnswered).toBe(true);
  });
});

describe('next', () => {
  it('after a skip shows the right option for a second while the next countdown already runs', async () => {
    const controller = await play();
    await pass(3000);
    controller.goNextQuiz();
    // The second call comes during the reveal and is ignored; otherwise it could skip a question
    // the user has not seen.
    controller.goNextQuiz();
    expect([controller.currentIndex, controller.isAnswered, controller.remainingSeconds]).toEqual([0, true, 10]);
    await pass(900);
    controller.goNextQuiz();
    await pass(100);
    // The reveal's second has already been taken from the new countdown, so question two appears
    // with 9 seconds rather than 10.
    expect([controller.currentIndex, controller.isAnswered, controller.remainingSeconds]).toEqual([1, false, 9]);
  });

  it("sends the credit, then the mark, once, and puts the result in the play screen's place", async () => {
    const controller = await play();
    controller.tapOption(1);
    controller.goNextQuiz();
    // "A" is wrong for the second question, so the total is 5 + 0 + 20 = 25.
    controller.tapOption(0);
    controller.goNextQuiz();
    controller.tapOption(0);
    const replace = vi.spyOn(navigation, 'replace');
    controller.goNextQuiz();
    // The repeated call must not send the writes or replace the route again, which would credit
    // the play twice.
    controller.goNextQuiz();
    await pass(2000);
    expect(writes).toEqual(['credit 25 quiz 1', 'status 7']);
    expect(replace.mock.calls).toEqual([['/quizResult', { totalPoints: 25 }]]);
    expect(ads.showRewardedAd.mock.calls).toEqual([[{ disableClickCount: true }]]);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/mainScreen', '/quizResult']);
    expect(controller.isClosed).toBe(true);
  });

  it('a play without points sends only the mark; an open last question is revealed for a second first', async () => {
    vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200, quizzes: [THREE[0]!] }));
    const controller = await play();
    const replace = vi.spyOn(navigation, 'replace');
    controller.goNextQuiz();
    controller.goNextQuiz();
    await vi.advanceTimersByTimeAsync(0);
    // The mark goes out at once, while the result waits for the reveal. With 0 points there is
    // nothing to credit, so no credit is sent.
    expect([writes, controller.isAnswered, replace.mock.calls]).toEqual([['status 7'], true, []]);
    await pass(1000);
    expect(replace.mock.calls).toEqual([['/quizResult', { totalPoints: 0 }]]);
  });

  it.each<[string, () => Promise<JsonResponse | null>, string, string[]]>([
    [
      'refused (the day’s quizzes collected): says why, and marks the category',
      async () => JsonResponse.fromJson({ code: 409, message: 'Today you have already collected the coins' }),
      'Today you have already collected the coins',
      ['credit', 'status 7'],
    ],
    [
      'without a reply: says it went wrong, and leaves the category to be played again',
      () => Promise.reject(new TypeError('fetch failed')),
      'Something went wrong! try after sometime',
      ['credit'],
    ],
    [
      'answered with a status other than 200: as without a reply',
      async () => null,
      'Something went wrong! try after sometime',
      ['credit'],
    ],
  ])('a credit %s, over the result', async (_, reply, toast, sent) => {
    vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200, quizzes: [THREE[0]!] }));
    vi.mocked(postApi.updateUserData).mockImplementation(async () => {
      writes.push('credit');
      return reply();
    });
    const controller = await play();
    controller.tapOption(1);
    controller.goNextQuiz();
    // A tenth of a second is enough, because the last question was answered by a tap and so needs
    // no reveal.
    await pass(100);
    expect([route(), dialogs.toast?.message, writes]).toEqual(['/quizResult', toast, sent]);
  });

  it('a play left during the last reveal never opens the result', async () => {
    vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200, quizzes: [THREE[0]!] }));
    const controller = await play();
    controller.goNextQuiz();
    // Something else takes the user away, a sign-out for one.
    navigation.resetTo('/login');
    // Twice the length of the reveal, so a result still waiting to open would have shown itself by
    // now.
    await pass(2000);
    expect([route(), controller.isClosed]).toEqual(['/login', true]);
  });
});

describe('the exit sheet', () => {
  it('"yes" shows a counted advertisement and goes back with nothing credited or marked', async () => {
    const controller = await play();
    controller.tapOption(1);
    controller.exitQuiz();
    controller.confirmExit();
    await pass(20_000);
    // The call has no arguments, unlike the one at the end of a play, which passes
    // `disableClickCount`.
    expect(ads.showRewardedAd.mock.calls).toEqual([[]]);
    expect([route(), controller.isClosed, writes]).toEqual(['/mainScreen', true, []]);
  });

  it('"yes" tapped twice leaves once: one advertisement, and the screen below stays', async () => {
    // The extra screen makes a second step back visible: it would remove '/quiz' from the stack
    // too.
    navigation.open('/quiz');
    const controller = await play();
    controller.exitQuiz();
    controller.confirmExit();
    controller.confirmExit();
    expect(ads.showRewardedAd.mock.calls).toEqual([[]]);
    expect([navigation.stack.map((entry) => entry.name), controller.isClosed]).toEqual([
      ['/mainScreen', '/quiz'],
      true,
    ]);
  });

  it('"no", or any other close of the sheet, goes on from the time left', async () => {
    const controller = await play();
    await pass(3500);
    controller.exitQuiz();
    await pass(30_000);
    // 3.5 s of 10 have gone, and the 6.5 s left show as 7. They stay so for the 30 s the sheet is
    // open, then run out after 6.4 s plus 0.1 s.
    expect([controller.exitSheetOpen, controller.remainingSeconds, controller.isAnswered]).toEqual([true, 7, false]);
    controller.closeExitSheet();
    await pass(6400);
    expect([controller.exitSheetOpen, controller.isAnswered]).toEqual([false, false]);
    await pass(100);
    expect(controller.isAnswered).toBe(true);
  });

  it('opened before the questions arrive, keeps their countdown stopped until it closes', async () => {
    let answer: (reply: QuizQuestion) => void = () => {};
    // The reply stays pending until the test calls `answer`, so `play()` returns with the
    // questions not yet loaded.
    vi.mocked(getApi.getQuizzes).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const controller = await play();
    controller.exitQuiz();
    answer(quizReply({ code: 200, quizTimer: 5, quizzes: THREE }));
    await pass(10_000);
    expect([controller.remainingSeconds, controller.isAnswered]).toEqual([5, false]);
    controller.closeExitSheet();
    await pass(5000);
    expect(controller.isAnswered).toBe(true);
  });

  it('is not offered once the end writes are sent', async () => {
    vi.mocked(getApi.getQuizzes).mockResolvedValue(quizReply({ code: 200, quizzes: [THREE[0]!] }));
    const controller = await play();
    controller.goNextQuiz();
    // The skip of the only question has already begun the end of the play, so the sheet stays shut
    // and the result opens after the reveal.
    controller.exitQuiz();
    expect(controller.exitSheetOpen).toBe(false);
    await pass(1000);
    expect(route()).toBe('/quizResult');
  });
});
