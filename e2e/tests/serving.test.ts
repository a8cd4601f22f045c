/*
 * Checks the built app as a browser or crawler receives it from the server: headers, compression,
 * the content of the start script, source maps and console output. The page is fetched once before
 * the tests, and the start script's path is read out of its HTML, since the other tests build
 * their addresses and file names from it. Nothing here builds the app, so the build folder has to
 * exist already.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { launchBrowser, openPhone, waitForRoute } from '../support/browser.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { demoAccounts } from '../support/session.ts';

const dist = resolve(import.meta.dirname, '../../app/dist');

describe('the production build as the server sends it', () => {
  let server: RunningServer;
  let page: string;
  let entry: string;

  before(async () => {
    server = await startServer({ APP_DIR: dist });
    const response = await fetch(server.url);
    assert.equal(response.headers.get('cache-control'), 'no-cache');
    page = await response.text();
    // The captured path leaves out the leading "./": `./assets/a.js` gives `assets/a.js`, which
    // can be appended to the server's address. Without a match this line throws and the suite
    // stops here.
    entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(page)![1]!;
  });
  after(() => server.stop());

  it('describes the app to search engines and lets them in', async () => {
    assert.match(page, /<meta\s+name="description"\s+content="[^"]{50,}"/);
    const robots = await fetch(`${server.url}robots.txt`);
    assert.match(await robots.text(), /^User-agent: \*/m);
  });

  it('sends the start script compressed at build time and cached for a year', async () => {
    for (const encoding of ['br', 'gzip']) {
      // `fetch` decompresses the body but keeps the header, so the text match below also proves
      // that the compressed bytes unpack.
      const response = await fetch(`${server.url}${entry}`, { headers: { 'accept-encoding': encoding } });
      assert.equal(response.headers.get('content-encoding'), encoding);
      assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.match(await response.text(), /import/);
    }
  });

  it('starts with the code of the splash and the login only: the carousel, cropper and ad network come later', async () => {
    const script = await (await fetch(`${server.url}${entry}`)).text();
    // These are strings used in class names, which survive minifying, unlike the names of
    // variables.
    for (const later of ['swiper-wrapper', 'reactEasyCrop', 'sim-banner', 'lucky-wheel-card', 'scratch-card']) {
      assert.equal(script.includes(later), false, later);
    }
  });

  it('keeps the source maps out of the served folder, and the scripts point at none', async () => {
    const served = readdirSync(dist, { recursive: true }).map(String);
    assert.deepEqual(
      served.filter((name) => name.endsWith('.map')),
      [],
    );
    // The map sits under the same relative path in a folder next to the build, its name ending in
    // `-sourcemaps`.
    assert.ok(existsSync(join(`${dist}-sourcemaps`, `${entry}.map`)), 'the maps are kept beside the build');
    const script = await (await fetch(`${server.url}${entry}`)).text();
    assert.doesNotMatch(script, /sourceMappingURL/);
  });

  it('writes no debug log to the console, neither the requests and replies nor anything else', async () => {
    const browser = await launchBrowser();
    try {
      const lines: string[] = [];
      const page = await openPhone(browser, server.url, await sessionWithTaskDone(server.url, demoAccounts.leo), {
        // Handed in rather than attached afterwards, as Playwright does not replay messages logged
        // before a listener exists.
        beforeOpen: async (opening) => {
          opening.on('console', (message) => {
            if (message.type() === 'debug') lines.push(message.text());
          });
        },
      });
      // The session check, the main page's settings and the home tab's loads have all been answered.
      await waitForRoute(page, '/mainScreen');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.waitForLoadState('networkidle');
      assert.deepEqual(lines, []);
    } finally {
      await browser.close();
    }
  });
});
