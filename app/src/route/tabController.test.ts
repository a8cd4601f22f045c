import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { navigation } from './navigation';
import { registry } from './registry';
import type { RouteName } from './routeNames';
import { reloadTab, tabController } from './tabController';

class TabProbe extends Controller {
  started = 0;
  readonly reload = vi.fn();
  override onInit() {
    this.started++;
  }
}

const keyOf = (name: RouteName) => navigation.stack.find((entry) => entry.name === name)!.key;

afterEach(() => {
  registry.delete(TabProbe);
  navigation.resetTo('/splash');
});

describe('a tab controller', () => {
  it.each<RouteName>(['/quiz', '/leaderboard', '/profile'])(
    'is the main page tab\'s instance on "%s" too, and outlives that route',
    (route) => {
      navigation.resetTo('/mainScreen');
      const tab = tabController(TabProbe, keyOf('/mainScreen'));
      navigation.open(route);
      expect(tabController(TabProbe, navigation.top.key)).toBe(tab);
      navigation.back();
      expect([registry.find(TabProbe), tab.isClosed, tab.started]).toEqual([tab, false, 1]);
    },
  );

  it('belongs to the main page when its stand-alone route made it first, and goes at sign-out', () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/leaderboard');
    const made = tabController(TabProbe, navigation.top.key);
    navigation.back();
    expect(tabController(TabProbe, keyOf('/mainScreen'))).toBe(made);
    navigation.resetTo('/login');
    expect([made.isClosed, registry.find(TabProbe)]).toEqual([true, undefined]);
  });

  it('without a main page belongs to the route that asked for it', () => {
    navigation.open('/quiz');
    const made = tabController(TabProbe, navigation.top.key);
    navigation.back();
    expect(made.isClosed).toBe(true);
  });
});

describe('reloading a tab', () => {
  it('reloads the registered one, or registers one (whose start loads) under the main page', () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/scratchWin');
    reloadTab(TabProbe, (tab) => tab.reload());
    const made = registry.find(TabProbe)!;
    expect([made.started, made.reload.mock.calls.length]).toEqual([1, 0]);
    reloadTab(TabProbe, (tab) => tab.reload());
    expect(made.reload).toHaveBeenCalledOnce();
    navigation.back();
    expect(made.isClosed).toBe(false);
  });

  it('registers nothing without a main page on the stack', () => {
    navigation.resetTo('/login');
    reloadTab(TabProbe, (tab) => tab.reload());
    expect(registry.find(TabProbe)).toBeUndefined();
  });
});
