/*
 * Runs `Navigation` and `ControllerRegistry` on their own, with spies in place of the outlet that
 * draws the routes. Each `setUp` builds a fresh pair, so stacks and controllers do not carry over
 * between tests. Controllers are tied to a visit through the key of its entry, and the counters in
 * `Probe` show which of them were started and closed. The expectations compare three things that
 * have to agree after a move: the stack, the controllers' lives and the calls the driver received.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogs } from '../utils/dialogs';
import { Controller } from './controller';
import { Navigation } from './navigation';
import { ControllerRegistry } from './registry';

class Probe extends Controller {
  /**
   * Counters rather than flags, so that a second start or close of the same controller would show
   * up as 2.
   */
  started = 0;
  closed = 0;
  override onInit() {
    this.started++;
  }
  override onClose() {
    this.closed++;
  }
}
/**
 * The registry looks controllers up by class, so each role in a test needs a class of its own,
 * even an empty one.
 */
class LongLived extends Probe {}
class First extends Probe {}
class Second extends Probe {}

function setUp() {
  const registry = new ControllerRegistry();
  const navigation = new Navigation(registry);
  // The spies draw nothing; they only record which move the outlet was asked for and with which
  // entry.
  const driver = { push: vi.fn(), replace: vi.fn(), replaceUnseen: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  navigation.attach(driver);
  /** Registers a controller bound to the route on top, as a page does. */
  const page = <T extends Probe>(controller: T) => registry.put(controller, navigation.top.key);
  return { registry, navigation, driver, page };
}

describe('controller registry', () => {
  it('starts a controller once and keeps the first instance of a class', () => {
    const { registry } = setUp();
    const first = new LongLived();
    const second = new LongLived();
    expect(registry.put(first)).toBe(first);
    // `put` returns the instance that counts, which need not be the one passed in. The rejected
    // one never had its `onInit` run, so callers must go on with the return value.
    expect(registry.put(second)).toBe(first);
    expect([first.started, second.started]).toEqual([1, 0]);
  });
});

describe('one controller per visit', () => {
  it('gives two stacked visits of a screen one controller each, and back disposes only the top one', () => {
    const { registry, navigation, page } = setUp();
    navigation.open('/history', { type: 'coin' });
    const coins = page(new First());
    navigation.open('/history', { type: 'withdrawal' });
    const withdrawals = page(new First());

    expect(withdrawals).not.toBe(coins);
    expect([coins.started, withdrawals.started]).toEqual([1, 1]);
    // A lookup by class gives the controller of the upper visit. Once that visit is gone, the same
    // lookup finds the one below again.
    expect(registry.find(First)).toBe(withdrawals);
    navigation.back();
    expect([coins.closed, withdrawals.closed]).toEqual([0, 1]);
    expect(registry.find(First)).toBe(coins);
  });

  it('keeps the first controller when one visit builds its controller twice', () => {
    const { page } = setUp();
    const first = page(new First());
    const second = new First();
    // Same class and same route key, so the second instance is dropped unstarted. This is why a
    // controller's constructor must not begin any work.
    expect(page(second)).toBe(first);
    expect([first.started, second.started]).toEqual([1, 0]);
  });

  it('hands a route the process-long instance of its class, which outlives the route', () => {
    const { registry, navigation, page } = setUp();
    // Registered without a route key, so it belongs to no visit, and the back further down has no
    // controller to close.
    const atStart = registry.put(new LongLived());
    navigation.open('/home');
    expect(page(new LongLived())).toBe(atStart);
    navigation.back();
    expect([atStart.started, atStart.closed, registry.find(LongLived)]).toEqual([1, 0, atStart]);
  });
});

describe('navigation', () => {
  it('starts on the splash', () => {
    expect(setUp().navigation.stack.map((e) => e.name)).toEqual(['/splash']);
  });

  it('reset to leaves one route and disposes every removed controller, not the long-lived ones', () => {
    const { registry, navigation, driver, page } = setUp();
    // Put without a key, unlike the two page controllers, so emptying the stack must leave it
    // open.
    const longLived = registry.put(new LongLived());
    const splash = page(new First());
    navigation.open('/login');
    const login = page(new Second());

    navigation.resetTo('/mainScreen');

    expect(navigation.stack.map((e) => e.name)).toEqual(['/mainScreen']);
    expect([splash.closed, login.closed, longLived.closed]).toEqual([1, 1, 0]);
    expect(registry.isRegistered(First)).toBe(false);
    expect(registry.find(LongLived)).toBe(longLived);
    expect(driver.resetTo).toHaveBeenCalledWith(navigation.top);
  });

  it("replacing an entry takes that entry's place, also under other routes, and keeps them", () => {
    const { navigation, driver, page } = setUp();
    const splash = page(new First());
    // The key is taken while the splash is still on top; after the next `open`, `navigation.top`
    // is the history entry.
    const splashKey = navigation.top.key;
    navigation.open('/history', { title: 'Coin History', type: 'coin' });
    const history = page(new Second());

    navigation.replaceEntry(splashKey, '/mainScreen');
    expect(navigation.stack.map((e) => e.name)).toEqual(['/mainScreen', '/history']);
    expect([splash.closed, history.closed]).toEqual([1, 0]);
    // The outlet draws the stack again from its bottom.
    expect(driver.resetTo).toHaveBeenLastCalledWith(navigation.stack[0]);
    // The outlet cannot swap a page under another one, so after the reset to the bottom entry the
    // history is pushed again. Its controller stays open throughout, as its entry never left the
    // stack.
    expect(driver.push).toHaveBeenLastCalledWith(navigation.top);

    // An entry that has gone is replaced by nothing.
    navigation.replaceEntry(splashKey, '/login');
    // `splashKey` went with the splash, and the main page in its place has a key of its own, so
    // the late call matches no entry.
    expect(navigation.stack.map((e) => e.name)).toEqual(['/mainScreen', '/history']);
    // On top it is a plain replace.
    navigation.replaceEntry(navigation.top.key, '/wallet');
    expect(navigation.stack.map((e) => e.name)).toEqual(['/mainScreen', '/wallet']);
    expect(driver.replace).toHaveBeenLastCalledWith(navigation.top);
  });

  it('replace and back dispose only the route they remove', () => {
    const { navigation, page } = setUp();
    navigation.open('/login');
    const login = page(new First());
    navigation.open('/passwordLogin');
    const password = page(new Second());

    navigation.back();
    expect([login.closed, password.closed]).toEqual([0, 1]);
    navigation.replace('/createAccount');
    // The back before left the login open, and it is the replace that closes it, exactly once.
    expect(login.closed).toBe(1);
    expect(navigation.stack.map((e) => e.name)).toEqual(['/splash', '/createAccount']);
  });

  it('back on the only route does nothing', () => {
    const { navigation, driver } = setUp();
    navigation.back();
    expect(navigation.stack).toHaveLength(1);
    expect(driver.back).not.toHaveBeenCalled();
  });

  it('keeps the arguments with each visit of a route', () => {
    const { navigation } = setUp();
    navigation.open('/history', { title: 'Coins', type: 'coin' });
    navigation.open('/history', { title: 'Withdrawals', type: 'withdrawal' });
    const [, coins, withdrawals] = navigation.stack;
    expect(coins!.args).toEqual({ title: 'Coins', type: 'coin' });
    expect(withdrawals!.args).toEqual({ title: 'Withdrawals', type: 'withdrawal' });
    // Both visits share a route name, so the key is what tells them and their controllers apart.
    expect(coins!.key).not.toBe(withdrawals!.key);
  });

  it('pushes the route on top with the same arguments once (a double tap), and again after back or with other arguments', () => {
    const { navigation, driver } = setUp();
    const pushes = [
      navigation.open('/wallet'),
      navigation.open('/wallet'),
      navigation.open('/history', { title: 'Coins', type: 'coin' }),
      navigation.open('/history', { type: 'coin', title: 'Coins' }),
      navigation.open('/history', { title: 'Coins', type: 'withdrawal' }),
    ];
    // Three of the five opens went through, so the stack is splash, wallet, coins and withdrawals.
    // Two backs lead to the wallet, and the coins may be pushed again because they are no longer
    // on top. That makes four pushes in all. The refused fourth open also shows that the order of
    // the argument's properties does not matter.
    navigation.back();
    navigation.back();
    pushes.push(navigation.open('/history', { title: 'Coins', type: 'coin' }));
    expect(pushes).toEqual([true, false, true, false, true, true]);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/splash', '/wallet', '/history']);
    expect(driver.push).toHaveBeenCalledTimes(4);
  });

  it('ignores a route name that is not in the table and says so in the debug log', () => {
    const { navigation, driver } = setUp();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The cast only gets the name past the type checker; the check under test happens at run time.
    navigation.open('/nowhere' as '/login');
    expect(navigation.stack.map((e) => e.name)).toEqual(['/splash']);
    expect(driver.push).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/nowhere'));
    log.mockRestore();
  });

  it('opens only the routes the frame has screens for', () => {
    const { navigation } = setUp();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The wallet is a known route, yet it is refused once the list of screens leaves it out.
    navigation.useScreens(['/splash', '/login']);
    navigation.open('/wallet');
    navigation.open('/login');
    expect(navigation.stack.map((e) => e.name)).toEqual(['/splash', '/login']);
    log.mockRestore();
  });

  it('lets the screen on top answer the system back, and otherwise goes back one route', () => {
    const { navigation } = setUp();
    navigation.open('/mainScreen');
    const handler = vi.fn();
    // The handler belongs to this one entry. With the settings opened over it, the next system
    // back finds no handler for the top entry and pops the settings instead.
    navigation.handleBack(navigation.top.key, handler);
    navigation.systemBack();
    expect(handler).toHaveBeenCalledOnce();
    expect(navigation.stack).toHaveLength(2);

    navigation.open('/settings');
    navigation.systemBack();
    expect(navigation.top.name).toBe('/mainScreen');
  });

  it('closes every open sheet and the confirmation, then the route, when the caller asks for it', async () => {
    const { navigation } = setUp();
    // Navigation does not close dialogs by itself; it calls whatever closer it has been given
    // here.
    navigation.useOverlayCloser(() => dialogs.closeAll());
    navigation.open('/login');
    const closed: string[] = [];
    /** A sheet that leaves the open list once closed, as a drawn sheet does. */
    const openSheet = (name: string) => {
      // `gone` is used inside the callback that is passed to the call creating it. That works
      // because the callback runs only at closing time, when the constant has its value.
      const gone = dialogs.sheetOpened(() => {
        closed.push(name);
        gone();
      });
    };
    openSheet('lower sheet');
    openSheet('upper sheet');
    const answer = dialogs.confirm('Quiz Exit Alert', 'Leave?');
    navigation.back({ closeOverlay: true });
    // Sheets close from the top down, and the open confirmation is answered with false, so code
    // awaiting it does not hang.
    expect([closed, await answer, dialogs.confirmation]).toEqual([['upper sheet', 'lower sheet'], false, null]);
    expect([navigation.stack.map((entry) => entry.name), dialogs.covered]).toEqual([['/splash'], false]);
  });
});

describe('a route drawn beneath the top entry', () => {
  /** The splash on top with `name` drawn beneath it, and a controller of the page drawn there. */
  function drawnBeneathSplash(name: '/mainScreen' | '/login') {
    const set = setUp();
    const splash = set.navigation.top;
    set.navigation.drawBeneath(splash.key, name);
    // The drawn entry is not on the stack, so the driver's call is where the test gets hold of it.
    const drawn = set.driver.replaceUnseen.mock.calls[0]![0] as { key: string; name: string };
    // Bound to the drawn entry's key instead of the top one, as `page` would bind it to the
    // splash.
    const pageBeneath = set.registry.put(new Second(), drawn.key);
    return { ...set, splash, drawn, pageBeneath };
  }

  it('is drawn at once, while the stack, the system back and the covered entry stay as they were', () => {
    const { navigation, driver, splash, drawn, pageBeneath } = drawnBeneathSplash('/mainScreen');
    expect(drawn.name).toBe('/mainScreen');
    expect(navigation.stack).toEqual([splash]);
    // `covered` says that a page is drawn beneath the entry now on top.
    expect(navigation.covered).toBe(true);
    // Its page finds its entry, so its controller is not thrown away as one of a route that left.
    expect(navigation.entry(drawn.key)).toBe(drawn);
    const mainBack = vi.fn();
    navigation.handleBack(drawn.key, mainBack);
    // The back goes to the splash, which has no handler and is the only entry on the stack, so
    // nothing moves. The main page's handler must stay silent while its page cannot be seen.
    navigation.systemBack();
    expect(navigation.stack).toEqual([splash]);
    expect(mainBack).not.toHaveBeenCalled();
    expect(driver.back).not.toHaveBeenCalled();
    expect(pageBeneath.closed).toBe(0);
  });

  // Two different moves can turn the drawn page into the real route: replacing the covered entry,
  // or resetting the stack to the same route name.
  it.each<['/mainScreen' | '/login', (navigation: Navigation, splashKey: string) => void]>([
    ['/mainScreen', (navigation, splashKey) => navigation.replaceEntry(splashKey, '/mainScreen')],
    ['/login', (navigation) => navigation.resetTo('/login')],
  ])('takes the entry %s in its place without drawing it again', (name, move) => {
    const { navigation, driver, splash, drawn, pageBeneath } = drawnBeneathSplash(name);
    move(navigation, splash.key);
    // The stack takes over the entry made by `drawBeneath`, key included. A new entry would have
    // another key, and the controller already running for the page would be lost with the old one.
    expect(navigation.stack).toEqual([drawn]);
    expect(navigation.covered).toBe(false);
    // The single call is the one from `drawBeneath`; the move itself asks the outlet for nothing.
    expect(driver.replaceUnseen).toHaveBeenCalledTimes(1);
    expect(driver.replace).not.toHaveBeenCalled();
    expect(driver.resetTo).not.toHaveBeenCalled();
    expect(pageBeneath.closed).toBe(0);
  });

  it('is uncovered by a route opened over the covered entry, covered again after back, and kept under it', () => {
    const { navigation, driver, splash, drawn } = drawnBeneathSplash('/mainScreen');
    navigation.open('/history', { type: 'coin' });
    // The history is on top now and nothing is drawn beneath it, though the splash further down
    // keeps its drawn page.
    expect(navigation.covered).toBe(false);
    navigation.back();
    expect(navigation.covered).toBe(true);
    navigation.open('/history', { type: 'coin' });
    // Replaces the splash while the history lies over it. Without a drawn page this would reset
    // the outlet and push the history again; here the two pushes counted below are just the two
    // opens.
    navigation.replaceEntry(splash.key, '/mainScreen');
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/mainScreen', '/history']);
    expect(navigation.stack[0]).toBe(drawn);
    // The outlet already has the main page under the history: nothing is drawn again.
    expect([driver.resetTo.mock.calls.length, driver.push.mock.calls.length]).toEqual([0, 2]);
  });

  it('goes with the covered entry when another route takes its place, and its controllers are closed', () => {
    const { navigation, driver, drawn, pageBeneath } = drawnBeneathSplash('/mainScreen');
    // The drawn page is the main page, so a reset to the login cannot use it. The entry is
    // dropped, its controller closed, and the outlet has to draw the login itself.
    navigation.resetTo('/login');
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(driver.resetTo).toHaveBeenCalledTimes(1);
    expect(navigation.covered).toBe(false);
    expect(navigation.entry(drawn.key)).toBeUndefined();
    expect(pageBeneath.closed).toBe(1);
  });

  it('shows at once when its cover is dropped (its page failed), and still waits for its move', () => {
    const { navigation, splash, drawn } = drawnBeneathSplash('/mainScreen');
    // Dropping the cover changes only what is visible. The splash stays the one entry on the
    // stack, and the later replace still takes over the drawn entry.
    navigation.dropCover();
    expect(navigation.covered).toBe(false);
    expect(navigation.stack).toEqual([splash]);
    navigation.replaceEntry(splash.key, '/mainScreen');
    expect(navigation.stack).toEqual([drawn]);
  });

  it('is drawn only beneath the top entry, and once', () => {
    const { navigation, driver } = setUp();
    const splash = navigation.top;
    navigation.open('/history', { type: 'coin' });
    // The splash lies under the history at this point, so its key is not the top one and the
    // request is ignored.
    navigation.drawBeneath(splash.key, '/mainScreen');
    expect(driver.replaceUnseen).not.toHaveBeenCalled();
    navigation.back();
    navigation.drawBeneath(splash.key, '/mainScreen');
    // One page is already drawn beneath the splash, so this second request is ignored although it
    // names another route.
    navigation.drawBeneath(splash.key, '/login');
    expect(driver.replaceUnseen).toHaveBeenCalledTimes(1);
  });
});
