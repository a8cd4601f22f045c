import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, waitForAppSplash, waitForRoute } from '../support/browser.ts';
import { useSystem } from '../support/system.ts';

/**
 * Where the splash's logo, name, tagline and spinner are drawn, in the copy `root` selects: the
 * centre of each, which the spinner's turn leaves in place, and the size of the still ones.
 */
function pictureBoxes(page: Page, root: string) {
  return page.evaluate((selector) => {
    const picture = document.querySelector(selector)!;
    return ['logo', 'name', 'tagline', 'spinner'].map((part) => {
      const box = picture.querySelector(`.splash-picture__${part}`)!.getBoundingClientRect();
      // To a hundredth of a pixel: the turning spinner's box moves by rounding errors.
      const [x, y, width, height] = [box.x + box.width / 2, box.y + box.height / 2, box.width, box.height].map(
        (value) => Math.round(value * 100) / 100,
      );
      return part === 'spinner' ? { part, x, y } : { part, x, y, width, height };
    });
  }, root);
}

/** The whole screen with the spinner at the start of its turn, so two moments of it compare equal. */
function stillPicture(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled' });
}

describe('first paint', () => {
  const system = useSystem();

  it('shows the splash before the app has run, and the app takes the same pixels over without a shift', async () => {
    let releaseScripts = () => {};
    const scriptsHeld = new Promise<void>((release) => (releaseScripts = release));
    const page = await openPhone(
      system.browser,
      system.server.url,
      {},
      {
        realSplash: true,
        async beforeOpen(page) {
          await page.route(/\.js$/, async (route) => {
            await scriptsHeld;
            await route.continue();
          });
          await page.addInitScript(() => {
            const shifts: number[] = [];
            (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
            }).observe({ type: 'layout-shift', buffered: true });
          });
        },
      },
    );

    // The page alone: its splash is drawn complete, with the display face and the logo, and no script has run.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('#first-paint img')?.complete === true &&
        document.fonts.check('700 20px couture'),
    );
    assert.equal(await page.locator('#first-paint').isVisible(), true);
    assert.deepEqual(
      await page.evaluate(() => ({
        app: document.getElementById('root')!.childElementCount,
        route: document.body.dataset.route,
      })),
      { app: 0, route: undefined },
    );
    assert.equal(
      await page.evaluate(() => document.querySelector('#first-paint img')!.getBoundingClientRect().width),
      100,
    );
    const paintedBoxes = await pictureBoxes(page, '#first-paint');
    const paintedPicture = await stillPicture(page);
    await screenshot(page, 'splash-before-script');

    releaseScripts();
    await waitForAppSplash(page);
    assert.deepEqual(await pictureBoxes(page, '.ion-page .splash-picture'), paintedBoxes);
    assert.ok((await stillPicture(page)).equals(paintedPicture), 'the app draws the same pixels as the page did');
    // The page and the app's style sheet declare the display face with the same file: one download.
    const fontLoads = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('outfit-latin-700')).length,
    );
    assert.equal(fontLoads, 1);
    const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
    assert.deepEqual(shifts, [], 'nothing moved at the hand-over');
    await screenshot(page, 'splash-after-hand-over');
    await page.context().close();
  });

  it("draws the login page's pictures from the light files made for the screen's density", async () => {
    const page = await openPhone(system.browser, system.server.url);
    await waitForRoute(page, '/login');
    // All three of the login page's pictures, once each has chosen its file and loaded it: on a busy machine the
    // page may still be adding one when the first have loaded.
    await page.waitForFunction(() => {
      const images = Array.from(document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img'));
      return (
        images.length === 3 && images.every((image) => image.complete && image.naturalWidth > 0 && image.currentSrc)
      );
    });
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img')).map((image) => {
        const file = image.currentSrc.slice(image.currentSrc.lastIndexOf('/') + 1);
        const [timing] = performance.getEntriesByName(image.currentSrc) as PerformanceResourceTiming[];
        return { file, drawn: image.getBoundingClientRect().width, bytes: timing?.encodedBodySize ?? 0 };
      }),
    );
    // The phone has 2 pixels to the unit.
    assert.deepEqual(
      pictures.map(({ file, drawn }) => ({ file, drawn })),
      [
        { file: 'login_top_icon-500x400.webp', drawn: 250 },
        { file: 'ic_google-50x50.webp', drawn: 25 },
        { file: 'padlock-50x50.webp', drawn: 25 },
      ],
    );
    const heroBytes = pictures[0]?.bytes ?? 0;
    assert.ok(heroBytes > 0 && heroBytes < 30 * 1024, `the hero is ${heroBytes} bytes`);
    await screenshot(page, 'login-light-pictures');
    await page.context().close();
  });
});
