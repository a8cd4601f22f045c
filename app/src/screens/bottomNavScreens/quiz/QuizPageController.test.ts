import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuizCategory } from '../../../model/QuizCategory';
import { GetApi } from '../../../networkService/getApi';
import { navigation } from '../../../route/navigation';
import { Screens } from '../../../route/screens';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../actions/controllerClients';
import { dialogs } from '../../../utils/dialogs';
import { QuizPageController } from './QuizPageController';
import { settle } from '../../../test/settle';
import { resetApp } from '../../../test/resetApp';

const categories = (...ids: number[]) => ids.map((id) => QuizCategory.fromJson({ id, name: `Category ${id}` }));
const ids = (controller: QuizPageController) => controller.categoryList.rows.map((category) => category.id);

let getApi: GetApi;
let ads: { showRewardedAd: ReturnType<typeof vi.fn> };

beforeEach(() => {
  getApi = new GetApi();
  ads = { showRewardedAd: vi.fn() };
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => resetApp());

function start() {
  const refreshController = { refreshCompleted: vi.fn(), loadComplete: vi.fn() };
  const controller = new QuizPageController(
    clientMakers({ getApi: () => getApi, unityAdManager: () => ads as unknown as UnityAdManager }),
  );
  // Attached before onInit because that starts the first load, which reports to it too: one load
  // plus one refresh makes the 2 counted below.
  controller.categoryList.refreshController = refreshController;
  controller.onInit();
  return { controller, refreshController };
}

describe('loading the categories', () => {
  it('asks for the full list, with the loading badge only on the first load', async () => {
    const read = vi.spyOn(getApi, 'getCategory').mockResolvedValue(categories(1, 2));
    const { controller, refreshController } = start();
    // Read before settle: even a reply that is already resolved is applied later, so the badge
    // state can still be seen here.
    expect(controller.categoryList.state).toBe('loading');
    await settle();
    expect([ids(controller), controller.categoryList.state, read.mock.calls]).toEqual([[1, 2], 'rows', [[]]]);

    read.mockResolvedValue(categories(3));
    controller.loadCategory(true);
    expect(controller.categoryList.isLoading).toBe(false);
    await settle();
    expect([ids(controller), refreshController.refreshCompleted.mock.calls.length]).toEqual([[3], 2]);
  });

  // The first reply, then what a pull-down brings: the state and tiles after each, and the toast.
  it.each<[string, QuizCategory[] | Error, QuizCategory[] | Error, string, number[], string | undefined]>([
    ['empty, then tiles', [], categories(4), 'rows', [4], undefined],
    ['failed, then tiles', new Error('offline'), categories(4), 'rows', [4], undefined],
    ['tiles, then empty: the tiles stay', categories(1), [], 'rows', [1], undefined],
    [
      'tiles, then failed: the tiles stay',
      categories(1),
      new Error('offline'),
      'rows',
      [1],
      'Something went wrong! try after sometime',
    ],
    ['empty, then failed', [], new Error('offline'), 'failed', [], undefined],
  ])('%s', async (_, first, second, state, shown, toast) => {
    // Builds the promise when the spy is called. A rejection made ahead for the second load would
    // sit unhandled while the first one runs.
    const answer = (reply: QuizCategory[] | Error) =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    vi.spyOn(getApi, 'getCategory')
      .mockImplementationOnce(() => answer(first))
      .mockImplementationOnce(() => answer(second));
    const { controller } = start();
    await settle();
    expect(controller.categoryList.state).toBe(first instanceof Error ? 'failed' : first.length > 0 ? 'rows' : 'empty');
    controller.loadCategory(true);
    await settle();
    // A failed refresh is told by a toast when tiles are on screen; without tiles the "failed"
    // state tells it, and the toast stays undefined.
    expect([controller.categoryList.state, ids(controller), dialogs.toast?.message]).toEqual([state, shown, toast]);
  });

  it('only the latest of overlapping loads is applied', async () => {
    // Replaced by the resolver of the first load's promise, so that the test decides when the
    // older reply arrives.
    let first: (rows: QuizCategory[]) => void = () => {};
    vi.spyOn(getApi, 'getCategory')
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(categories(2));
    const { controller } = start();
    controller.retry();
    await settle();
    // The older reply comes last. Were it applied, the tiles would go back from 2 to 1.
    first(categories(1));
    await settle();
    expect([ids(controller), controller.categoryList.isLoading]).toEqual([[2], false]);
  });
});

describe('a tile', () => {
  it("fetches the play's code as it starts, before any tile is tapped", () => {
    vi.spyOn(getApi, 'getCategory').mockResolvedValue([]);
    const preload = vi.spyOn(Screens, 'preload').mockImplementation(() => {});
    start();
    expect(preload.mock.calls).toEqual([['/playQuiz']]);
  });

  it('counts a rewarded advertisement and opens the quiz at once with its title and id', () => {
    vi.spyOn(getApi, 'getCategory').mockResolvedValue([]);
    const open = vi.spyOn(navigation, 'open');
    const { controller } = start();
    controller.openQuiz(QuizCategory.fromJson({ id: 5, name: 'Sports' }));
    controller.openQuiz(QuizCategory.fromJson({ id: 6 }));
    // No settle before this: both the count and the opening happen within the tap itself.
    expect(ads.showRewardedAd.mock.calls).toEqual([[], []]);
    expect(open.mock.calls).toEqual([
      ['/playQuiz', { title: 'Sports', categoryId: 5 }],
      ['/playQuiz', { title: '', categoryId: 6 }],
    ]);
  });

  it('opens one quiz and counts one advertisement for two taps in one moment', () => {
    vi.spyOn(getApi, 'getCategory').mockResolvedValue([]);
    const { controller } = start();
    // The same id twice counts once, whereas ids 5 and 6 tapped back to back in the test above
    // count twice.
    const sports = QuizCategory.fromJson({ id: 5, name: 'Sports' });
    controller.openQuiz(sports);
    controller.openQuiz(sports);
    expect([
      ads.showRewardedAd.mock.calls.length,
      navigation.stack.filter((e) => e.name === '/playQuiz').length,
    ]).toEqual([1, 1]);
  });

  it('counts the advertisement of a category without an id, as the home tab does, and opens nothing', () => {
    vi.spyOn(getApi, 'getCategory').mockResolvedValue([]);
    const open = vi.spyOn(navigation, 'open');
    const { controller } = start();
    controller.openQuiz(QuizCategory.fromJson({ name: 'Broken' }));
    // The advertisement is counted even though the missing id stops the quiz from opening, hence 1
    // and 0.
    expect([ads.showRewardedAd.mock.calls.length, open.mock.calls.length]).toEqual([1, 0]);
  });
});
