import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { navigation, pathOf } from './navigation';
import { RouteScope, useController } from './routeScope';
import { resetApp } from '../test/resetApp';

/** A screen that leaves by itself once it has started, as a quiz already played today does. */
class Leaving extends Controller {
  static made: Leaving[] = [];
  started = 0;

  constructor() {
    super();
    Leaving.made.push(this);
  }

  override onInit(): void {
    this.started++;
  }

  leave(): void {
    this.navigation.back();
  }
}

let seen: Leaving[] = [];
function LeavingPage() {
  seen.push(useController(() => new Leaving()));
  return null;
}

/**
 * The page of the route on top, inside its scope; `mount` keys the page, so a new one mounts it again, and 0
 * draws the scope without it.
 */
function drawTop(mount: number) {
  const entry = navigation.top;
  const page = (n: number) => (
    <MemoryRouter initialEntries={[pathOf(entry)]}>
      <Routes>
        <Route path={`${entry.name}/:entryKey`} element={<RouteScope>{n > 0 && <LeavingPage key={n} />}</RouteScope>} />
      </Routes>
    </MemoryRouter>
  );
  const view = render(page(mount));
  return { remount: (n: number) => view.rerender(page(n)) };
}

afterEach(() => {
  resetApp(Leaving);
  Leaving.made = [];
  seen = [];
});

describe("a visit's controller", () => {
  it('is one per route entry, however often its page mounts, also after its route has left', () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/quiz');
    navigation.open('/playQuiz', { title: 'Music', categoryId: 6 });
    const { remount } = drawTop(1);
    remount(2);
    const [controller] = seen;
    controller!.leave();
    remount(3);
    controller!.leave();

    expect(new Set(seen)).toEqual(new Set([controller]));
    expect([controller!.started, controller!.isClosed]).toEqual([1, true]);
    // Its leaving went once: the quiz tab's route below is still there.
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/mainScreen', '/quiz']);
  });

  it('is closed at once when its page first mounts after the route has left, and moves nothing', () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/quiz');
    navigation.open('/wallet');
    const { remount } = drawTop(0);
    navigation.back();
    remount(1);
    seen[0]!.leave();
    expect([seen[0]!.started, seen[0]!.isClosed]).toEqual([1, true]);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/mainScreen', '/quiz']);
  });

  it('is a new one for each visit of the same route', () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/wallet');
    drawTop(1);
    navigation.back();
    navigation.open('/wallet');
    drawTop(1);
    expect(seen[0]).not.toBe(seen[1]);
    expect([seen[0]!.isClosed, seen[1]!.isClosed]).toEqual([true, false]);
  });
});
