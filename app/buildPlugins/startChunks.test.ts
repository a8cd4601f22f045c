/*
 * Bundles a small made-up app with `oneChunkFor` as a code-splitting group and looks at which
 * chunk each module's text ends up in. The modules export recognisable strings such as
 * `tabs-code`, which survive bundling, so searching the chunk texts tells where a module went.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { oneChunkFor } from './startChunks.ts';

/** An app whose start-up code opens a page, and another page sharing a module with it, built into `dist`. */
async function builtChunks(alsoCarry?: RegExp): Promise<Record<string, string>> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-chunks-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    'main.js': `import('./start.js').then((m) => m.start());`,
    'start.js': `import { shared } from './shared.js';
      export function start() { console.log(shared, import('./page.js'), import('./other.js')); }`,
    'shared.js': `export const shared = 'shared-code';`,
    'page.js': `import { shared } from './shared.js'; import { tabs } from './tabs.js'; import { card } from './card.js';
      export const page = [shared, tabs, card];`,
    'tabs.js': `export const tabs = 'tabs-code';`,
    'card.js': `export const card = 'card-code';`,
    'other.js': `import { card } from './card.js'; export const other = ['other-code', card];`,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  const file = (name: string) => path.join(root, name);
  // Both main.js and start.js are named as start-up code because main.js reaches start.js only by
  // a dynamic import, which the static closure does not follow. With main.js alone, shared.js
  // would count as the page's own.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [oneChunkFor('pageStart', file('page.js'), [file('main.js'), file('start.js')], alsoCarry)],
          },
        },
      },
    },
  });
  const assets = path.join(root, 'dist', 'assets');
  // Keys are chunk names without the eight-character hash: `start-Ab3_x9Zk.js` becomes `start`.
  const chunks = Object.fromEntries(
    fs
      .readdirSync(assets)
      .map((name) => [name.replace(/-[\w-]{8}\.js$/, ''), fs.readFileSync(path.join(assets, name), 'utf8')]),
  );
  fs.rmSync(root, { recursive: true, force: true });
  return chunks;
}

describe('oneChunkFor', () => {
  it('puts a page and all it imports beyond the start-up code into one chunk, the start-up code left whole', async () => {
    const chunks = await builtChunks();
    const holding = (text: string) => Object.keys(chunks).filter((name) => chunks[name]!.includes(text));
    expect(holding('tabs-code')).toEqual(['pageStart']);
    // Shared with a page opened later, yet fetched with the page it starts with rather than as a file of its own.
    expect(holding('card-code')).toEqual(['pageStart']);
    // page.js imports shared.js too, but start.js does so statically, which takes it out of the
    // page's group.
    expect(holding('shared-code')).toEqual(['start']);
    expect(holding('other-code')).toEqual(['other']);
  }, 30_000);

  it('carries a module imported by need with the page when asked to, rather than as a file of its own', async () => {
    // The page does not import other.js statically, so only this pattern can bring it in. It
    // accepts either path separator, as module ids are full paths.
    const chunks = await builtChunks(/[\\/]other\.js$/);
    expect(Object.keys(chunks).filter((name) => chunks[name]!.includes('other-code'))).toEqual(['pageStart']);
  }, 30_000);
});
