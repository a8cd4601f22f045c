/*
 * Checks what a controller may still do when a reply comes after its screen has closed. `Saving`
 * holds its request open until `reply()` is called, so a test can put `navigation.back()` between
 * the request and the answer. A request must therefore be started before `reply()`, and its
 * promise awaited before the stack is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { MyMethods } from '../utils/myMethods';
import { Controller } from './controller';
import { navigation } from './navigation';
import { registry } from './registry';
import { resetApp } from '../test/resetApp';

/** A screen whose request is answered after the user may have left. */
class Saving extends Controller {
  private answer: () => void = () => {};

  save(): Promise<void> {
    // `this.navigation` is read inside the `then`, once the reply is in. Reading it before the
    // wait would pick the real navigation even for a screen closed meanwhile.
    return new Promise<void>((done) => (this.answer = done)).then(() => this.navigation.back());
  }

  /** A user reload whose reply says the session has ended. */
  reloadUser(): Promise<void> {
    // The login screen is opened through `MyMethods`, not through the controller's own
    // `navigation`, so disposal does not hold it back.
    return new Promise<void>((done) => (this.answer = done)).then(() => new MyMethods().openLoginScreen());
  }

  reply(): void {
    this.answer();
  }
}

afterEach(() => resetApp(Saving));

describe('a controller whose screen is closed', () => {
  it('moves no route when a late reply arrives', async () => {
    navigation.resetTo('/mainScreen');
    navigation.open('/settings');
    navigation.open('/changePassword');
    const controller = registry.put(new Saving(), navigation.top.key);
    const saved = controller.save();

    // The user leaves before the reply: only that screen goes, and the reply must not pop the settings.
    navigation.back();
    // The stack is already down to the main page and the settings here; an unguarded back would
    // leave the main page alone.
    controller.reply();
    await saved;
    expect([controller.isClosed, navigation.stack.map((entry) => entry.name)]).toEqual([
      true,
      ['/mainScreen', '/settings'],
    ]);
  });

  it('still signs out when a late reply says the session has ended', async () => {
    vi.spyOn(platform.signIn, 'signOut').mockResolvedValue();
    navigation.resetTo('/mainScreen');
    navigation.open('/luckyWheel');
    const controller = registry.put(new Saving(), navigation.top.key);
    const reloaded = controller.reloadUser();
    navigation.back();
    controller.reply();
    await reloaded;
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('moves its route while its screen is open', async () => {
    navigation.open('/changePassword');
    const controller = registry.put(new Saving(), navigation.top.key);
    const saved = controller.save();
    controller.reply();
    await saved;
    expect(navigation.top.name).toBe('/splash');
  });
});
