/*
 * Checks that the handles the browser tests use are in the dist-e2e build of the app and absent
 * from dist. It searches the built scripts as text, so both folders must have been built first; a
 * missing one makes readdirSync throw.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const app = resolve(import.meta.dirname, '../../app');
const testHandles = ['mintoraAds', 'mintoraPush', 'mintoraNavigation', 'mintoraSplashDelayMs'];

/** Every script of a built app, as one text. */
function scripts(folder: string): string {
  const assets = join(app, folder, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('test build', () => {
  for (const [folder, present] of [
    ['dist-e2e', true],
    ['dist', false],
  ] as const) {
    it(`${present ? 'carries' : 'leaves out'} the browser tests' handles in ${folder}`, () => {
      const code = scripts(folder);
      // The name is also the failure message, so it tells which handle was wrong.
      for (const name of testHandles) assert.equal(code.includes(name), present, name);
    });
  }
});
