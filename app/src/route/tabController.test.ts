/*
 * Checks that a main page tab and its stand-alone route share one controller, and which route's
 * leaving disposes it. Each test moves the real navigation stack and calls `tabController` with a
 * new probe, then looks at which instance came back and whether it was closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { navigation } from './navigation';
import { registry } from './registry';
import type { RouteName } from './routeNames';
import { tabController } from './tabController';
import { resetApp } from '../test/resetApp';

/**
 * Counts its starts, so a controller started again by its second user would show as 2.
 */
class TabProbe extends Controller {
  started = 0;
  override onInit() {
    this.started++;
  }
}

/**
 * The key of a route that must already be on the stack; a missing one throws here.
 */
const keyOf = (name: RouteName) => navigation.stack.find((entry) => entry.name === name)!.key;

afterEach(() => resetApp(TabProbe));

describe('a tab controller', () => {
  it.each<RouteName>(['/quiz', '/leaderboard', '/profile'])(
    'is the main page tab\'s instance on "%s" too, and outlives that route',
    (route) => {
      navigation.resetTo('/mainScreen');
      const tab = tabController(new TabProbe(), keyOf('/mainScreen'));
      navigation.open(route);
      // The probe made for this call is dropped, and the instance registered for the main page
      // comes back.
      expect(tabController(new TabProbe(), navigation.top.key)).toBe(tab);
      navigation.back();
      expect([registry.find(TabProbe), tab.isClosed, tab.started]).toEqual([tab, false, 1]);
    },
  );

  it('belongs to the main page when its stand-alone route made it first, and goes at sign-out', () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/leaderboard');
    const made = tabController(new TabProbe(), navigation.top.key);
    navigation.back();
    // This call rebinds the registered probe to the main page's key.
    expect(tabController(new TabProbe(), keyOf('/mainScreen'))).toBe(made);
    navigation.resetTo('/login');
    expect([made.isClosed, registry.find(TabProbe)]).toEqual([true, undefined]);
  });

  it('without a main page belongs to the route that asked for it', () => {
    // No main page was opened, so the probe is bound to the `/quiz` entry and closes with it.
    navigation.open('/quiz');
    const made = tabController(new TabProbe(), navigation.top.key);
    navigation.back();
    expect(made.isClosed).toBe(true);
  });
});
